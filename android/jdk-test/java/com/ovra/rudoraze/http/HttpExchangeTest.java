package com.ovra.rudoraze.http;

import static com.ovra.rudoraze.JdkCases.equal;

import com.ovra.rudoraze.JdkCases;
import com.ovra.rudoraze.JdkCases.Case;
import android.content.Context;
import android.content.pm.ApplicationInfo;
import com.sun.net.httpserver.Headers;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.MalformedURLException;
import java.net.ServerSocket;
import java.net.URI;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;

/**
 * The native HTTP core against a local server, under a plain JDK (no Android, no JUnit):
 * what goes out, the bytes that come back, status codes, time limits, cancelling, the
 * transport rules and cookies. The JDK's connection refuses the PATCH method, which
 * Android's accepts; every other method the API uses is covered here.
 */
public final class HttpExchangeTest {

    /** One request as the server saw it. */
    static final class Seen {

        final String method;
        final String path;
        final Headers headers;
        final byte[] body;
        /** The server's port the request reached. */
        final int port;

        Seen(String method, String path, Headers headers, byte[] body, int port) {
            this.method = method;
            this.path = path;
            this.headers = headers;
            this.body = body;
            this.port = port;
        }
    }

    /** How the server answers one path. */
    interface Responder {
        void answer(com.sun.net.httpserver.HttpExchange exchange) throws IOException;
    }

    private static HttpServer server;
    private static String base;
    private static final List<Seen> seen = new CopyOnWriteArrayList<>();
    private static final Map<String, Responder> routes = new ConcurrentHashMap<>();
    /** Released when every case has run; until then a held request gets no answer (for 10 s at most). */
    private static final CountDownLatch neverAnswer = new CountDownLatch(1);

    public static void main(String[] args) throws Exception {
        server = startServer();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
        int failed;
        try {
            failed = JdkCases.run(cases(), () -> {
                seen.clear();
                routes.clear();
            });
        } finally {
            neverAnswer.countDown();
            server.stop(0);
        }
        JdkCases.exit(failed);
    }

    /** A loopback server on a port of its own that records what it receives and answers from `routes`. */
    static HttpServer startServer() throws IOException {
        HttpServer started = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        started.setExecutor(Executors.newCachedThreadPool());
        started.createContext("/", exchange -> {
            byte[] body = readAll(exchange.getRequestBody());
            String path = exchange.getRequestURI().getPath();
            int port = exchange.getLocalAddress().getPort();
            seen.add(new Seen(exchange.getRequestMethod(), path, exchange.getRequestHeaders(), body, port));
            Responder responder = routes.get(path);
            try {
                if (responder == null) send(exchange, 404, "text/plain", bytes("no route"));
                else responder.answer(exchange);
            } finally {
                exchange.close();
            }
        });
        started.start();
        return started;
    }

    static List<Case> cases() {
        List<Case> all = new ArrayList<>();

        all.add(new Case("a POST carries its headers and UTF-8 body as given", () -> {
            routes.put("/auth/login", exchange -> send(exchange, 200, "application/json", bytes("{}")));
            Map<String, String> headers = new LinkedHashMap<>();
            headers.put("Accept", "application/json");
            headers.put("Accept-Language", "fr");
            headers.put("Content-Type", "application/json");
            headers.put("Authorization", "Bearer abc");
            byte[] body = "{\"name\":\"Véhicule\"}".getBytes(StandardCharsets.UTF_8);
            run(new HttpExchange.Request("POST", base + "/auth/login?x=1", headers, body, 2000, 2000));
            Seen request = only();
            equal("POST", request.method);
            equal("application/json", request.headers.getFirst("Accept"));
            equal("fr", request.headers.getFirst("Accept-Language"));
            equal("application/json", request.headers.getFirst("Content-Type"));
            equal("Bearer abc", request.headers.getFirst("Authorization"));
            equal(String.valueOf(body.length), request.headers.getFirst("Content-Length"));
            bytesEqual(body, request.body);
        }));

        all.add(new Case("GET sends no body; POST, PUT and DELETE reach the server as such", () -> {
            routes.put("/m", exchange -> send(exchange, 200, "application/json", bytes("{}")));
            Map<String, String> headers = new LinkedHashMap<>();
            headers.put("Content-Type", "application/json");
            String[][] table = {
                { "GET", "{\"ignored\":true}", "GET", "" },
                { "POST", null, "POST", "" },
                { "PUT", "{\"a\":1}", "PUT", "{\"a\":1}" },
                { "DELETE", null, "DELETE", "" },
                { "DELETE", "{\"b\":2}", "DELETE", "{\"b\":2}" },
            };
            for (String[] row : table) {
                seen.clear();
                byte[] body = row[1] == null ? null : bytes(row[1]);
                run(new HttpExchange.Request(row[0], base + "/m", headers, body, 2000, 2000));
                Seen request = only();
                equal(row[2], request.method);
                equal(row[3], new String(request.body, StandardCharsets.UTF_8));
            }
            // A POST without a body says so, as the browser's fetch does.
            seen.clear();
            run(new HttpExchange.Request("POST", base + "/m", headers, null, 2000, 2000));
            equal("0", only().headers.getFirst("Content-Length"));
        }));

        all.add(new Case("the body bytes and Content-Type come back untouched, whatever the charset", () -> {
            Object[][] table = {
                { "application/json; charset=ISO-8859-1", "{\"name\":\"V\u00e9hicule\"}".getBytes(StandardCharsets.ISO_8859_1) },
                { "application/json", bytes("{\"data\":{\"speed\":12.0,\"count\":42.0}}") },
                { "application/json", bytes("\"just a string\"") },
                { "application/json; charset=utf-8", new byte[] { '{', '"', 'a', '"', ':', '"', (byte) 0xC3, '"', '}' } },
                { "text/html", bytes("<h1>Bad gateway</h1>") },
                { "application/octet-stream", everyByte() },
            };
            for (Object[] row : table) {
                final String type = (String) row[0];
                final byte[] body = (byte[]) row[1];
                routes.put("/bytes", exchange -> send(exchange, 200, type, body));
                HttpExchange.Answer answer = run(get("/bytes"));
                equal(200, answer.status);
                equal(type, answer.contentType);
                bytesEqual(body, answer.body);
            }
        }));

        all.add(new Case("error statuses keep their bodies; empty bodies are empty", () -> {
            Object[][] table = {
                { 401, "application/json", bytes("{\"message\":\"Session expirée\"}") },
                { 422, "application/json", bytes("{\"errors\":{\"email\":[\"Invalide\"]}}") },
                { 500, "application/json", bytes("{\"error\":{\"code\":\"BOOM\"}}") },
                { 500, "application/json", new byte[0] },
                { 404, "text/html", bytes("<html>404</html>") },
                { 204, null, new byte[0] },
            };
            for (Object[] row : table) {
                final int status = (Integer) row[0];
                final String type = (String) row[1];
                final byte[] body = (byte[]) row[2];
                routes.put("/status", exchange -> send(exchange, status, type, body));
                HttpExchange.Answer answer = run(get("/status"));
                equal(status, answer.status);
                equal(type, answer.contentType);
                bytesEqual(body, answer.body);
            }
        }));

        all.add(new Case("a server that stops answering ends in TIMEOUT", () -> {
            routes.put("/slow", exchange -> await());
            fails(HttpFailure.Kind.TIMEOUT, new HttpExchange(request("GET", "/slow", 2000, 200), loopback()));
        }));

        all.add(new Case("cancelling a running exchange ends it in CANCELLED", () -> {
            final CountDownLatch arrived = new CountDownLatch(1);
            routes.put("/hang", exchange -> {
                arrived.countDown();
                await();
            });
            final HttpExchange exchange = new HttpExchange(request("GET", "/hang", 2000, 8000), loopback());
            Thread canceller = new Thread(() -> {
                try {
                    if (arrived.await(5, TimeUnit.SECONDS)) exchange.cancel();
                } catch (InterruptedException ignored) {}
            });
            canceller.start();
            HttpFailure failure = fails(HttpFailure.Kind.CANCELLED, exchange);
            canceller.join();
            // Ended by closing the connection, not by waiting out the time limit.
            if (failure.getCause() instanceof java.net.SocketTimeoutException) throw new AssertionError("waited for the time limit");
        }));

        all.add(new Case("an exchange cancelled before it runs never reaches the server", () -> {
            HttpExchange exchange = new HttpExchange(get("/m"), loopback());
            exchange.cancel();
            fails(HttpFailure.Kind.CANCELLED, exchange);
            equal(0, seen.size());
        }));

        all.add(new Case("plain HTTP is refused before connecting, except to loopback in debug", () -> {
            fails(HttpFailure.Kind.REFUSED, new HttpExchange(get("/m"), TransportPolicy.tlsOnly()));
            String[] refused = { "http://10.0.2.2:8080/", "http://example.invalid/", "http://127.0.0.1.example.invalid/", "ftp://127.0.0.1/", "not a url" };
            for (String url : refused) {
                HttpExchange.Request request = new HttpExchange.Request("GET", url, new LinkedHashMap<>(), null, 2000, 2000);
                fails(HttpFailure.Kind.REFUSED, new HttpExchange(request, loopback()));
            }
            equal(0, seen.size());
        }));

        all.add(new Case("the plugin lets plain HTTP reach loopback in a debuggable build only", () -> {
            routes.put("/m", exchange -> send(exchange, 200, "application/json", bytes("{}")));
            equal(200, new HttpExchange(get("/m"), pluginOf(ApplicationInfo.FLAG_DEBUGGABLE).policy()).run().status);
            equal(1, seen.size());
            seen.clear();
            fails(HttpFailure.Kind.REFUSED, new HttpExchange(get("/m"), pluginOf(0).policy()));
            // Other flags of a release build change nothing.
            fails(HttpFailure.Kind.REFUSED, new HttpExchange(get("/m"), pluginOf(~ApplicationInfo.FLAG_DEBUGGABLE).policy()));
            equal(0, seen.size());
        }));

        all.add(new Case("loopback is recognised from the address text alone", () -> {
            String[] yes = { "localhost", "LOCALHOST", "127.0.0.1", "127.255.255.254", "[::1]", "::1" };
            String[] no = { "128.0.0.1", "127.0.0.256", "127.0.0", "127.0.0.1.example.invalid", "localhost.example.invalid", "0x7f.0.0.1", "10.0.2.2", "[::2]" };
            for (String host : yes) equal(host + " loopback", host + (TransportPolicy.isLoopback(host) ? " loopback" : " not"));
            for (String host : no) equal(host + " not", host + (TransportPolicy.isLoopback(host) ? " loopback" : " not"));
        }));

        all.add(new Case("redirects are followed as fetch does; the token stays on its origin", () -> {
            routes.put("/found", exchange -> redirect(exchange, 302, "/target"));
            routes.put("/temporary", exchange -> redirect(exchange, 307, "/target"));
            routes.put("/outside", exchange -> redirect(exchange, 302, "http://example.invalid/target"));
            routes.put("/loop", exchange -> redirect(exchange, 302, "/loop"));
            routes.put("/target", exchange -> send(exchange, 200, "application/json", bytes("{\"here\":true}")));
            Map<String, String> headers = new LinkedHashMap<>();
            headers.put("Authorization", "Bearer abc");

            HttpExchange.Answer moved = run(new HttpExchange.Request("POST", base + "/found", headers, bytes("{}"), 2000, 2000));
            equal("{\"here\":true}", new String(moved.body, StandardCharsets.UTF_8));
            equal("GET", seen.get(1).method);
            equal("Bearer abc", seen.get(1).headers.getFirst("Authorization"));

            seen.clear();
            run(new HttpExchange.Request("POST", base + "/temporary", headers, bytes("{\"k\":1}"), 2000, 2000));
            equal("POST", seen.get(1).method);
            equal("{\"k\":1}", new String(seen.get(1).body, StandardCharsets.UTF_8));

            fails(HttpFailure.Kind.REFUSED, new HttpExchange(get("/outside"), loopback()));
            fails(HttpFailure.Kind.NETWORK, new HttpExchange(get("/loop"), loopback()));
        }));

        all.add(new Case("a redirect to another host or another port of the same host drops the token", () -> {
            HttpServer other = startServer();
            try {
                int port = server.getAddress().getPort();
                int otherPort = other.getAddress().getPort();
                Object[][] table = {
                    { base + "/target", port, "Bearer abc" },
                    { "http://localhost:" + port + "/target", port, null },
                    { "http://127.0.0.1:" + otherPort + "/target", otherPort, null },
                };
                routes.put("/target", exchange -> send(exchange, 200, "application/json", bytes("{}")));
                Map<String, String> headers = new LinkedHashMap<>();
                headers.put("Authorization", "Bearer abc");
                for (Object[] row : table) {
                    final String location = (String) row[0];
                    routes.put("/moved", exchange -> redirect(exchange, 302, location));
                    seen.clear();
                    run(new HttpExchange.Request("GET", base + "/moved", headers, null, 2000, 2000));
                    equal(location + " reached on " + row[1], location + " reached on " + seen.get(1).port);
                    equal(location + " with " + row[2], location + " with " + seen.get(1).headers.getFirst("Authorization"));
                }
            } finally {
                other.stop(0);
            }
        }));

        all.add(new Case("an origin is the scheme, the host and the port, a port left out being the scheme's own", () -> {
            String[][] same = {
                { "https://api.example/a", "https://API.EXAMPLE/b?c=1" },
                { "https://api.example/", "https://api.example:443/" },
                { "http://api.example:80/", "http://api.example/" },
                { "HTTPS://api.example:8443/", "https://api.example:8443/x" },
            };
            String[][] other = {
                { "https://api.example/", "http://api.example/" },
                { "https://api.example:8443/", "http://api.example:8443/" },
                { "https://api.example/", "https://files.example/" },
                { "https://api.example:8443/", "https://api.example:9443/" },
                { "https://api.example/", "https://api.example:8443/" },
                { "http://api.example:443/", "https://api.example/" },
            };
            for (String[] pair : same) {
                equal(pair[0] + " ~ " + pair[1] + " same", pair[0] + " ~ " + pair[1] + origins(pair));
            }
            for (String[] pair : other) {
                equal(pair[0] + " ~ " + pair[1] + " differ", pair[0] + " ~ " + pair[1] + origins(pair));
            }
        }));

        all.add(new Case("no cookie is sent or kept, while other callers keep theirs", () -> {
            CookieManager jar = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
            CookieHandler.setDefault(jar);
            URI site = URI.create(base + "/");
            Map<String, List<String>> setByOthers = new LinkedHashMap<>();
            setByOthers.put("Set-Cookie", Arrays.asList("webview=1; Path=/"));
            jar.put(site, setByOthers);
            routes.put("/cookie", exchange -> {
                exchange.getResponseHeaders().add("Set-Cookie", "session=secret; Path=/");
                send(exchange, 200, "application/json", bytes("{}"));
            });
            run(get("/cookie"));
            run(get("/cookie"));
            for (Seen request : seen) equal(null, request.headers.getFirst("Cookie"));
            equal("[webview=1]", jar.getCookieStore().getCookies().toString());
            // The handler in place before still serves everyone else.
            Map<String, List<String>> forOthers = CookieHandler.getDefault().get(site, new LinkedHashMap<>());
            equal("[webview=1]", String.valueOf(forOthers.get("Cookie")));
            CookieHandler.setDefault(null);
        }));

        all.add(new Case("an answer beyond the size limit ends in TOO_LARGE, with or without a length", () -> {
            routes.put("/big", exchange -> send(exchange, 200, "application/json", new byte[4096]));
            routes.put("/chunked", exchange -> {
                exchange.getResponseHeaders().add("Content-Type", "application/json");
                exchange.sendResponseHeaders(200, 0);
                OutputStream out = exchange.getResponseBody();
                out.write(new byte[4096]);
                out.close();
            });
            fails(HttpFailure.Kind.TOO_LARGE, new HttpExchange(get("/big"), loopback(), 1024));
            fails(HttpFailure.Kind.TOO_LARGE, new HttpExchange(get("/chunked"), loopback(), 1024));
            HttpExchange.Answer fits = new HttpExchange(get("/big"), loopback(), 4096).run();
            equal(4096, fits.body.length);
        }));

        all.add(new Case("a closed port is a NETWORK failure", () -> {
            int port;
            try (ServerSocket probe = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
                port = probe.getLocalPort();
            }
            HttpExchange.Request request = new HttpExchange.Request("GET", "http://127.0.0.1:" + port + "/", new LinkedHashMap<>(), null, 2000, 2000);
            fails(HttpFailure.Kind.NETWORK, new HttpExchange(request, loopback()));
        }));

        all.add(new Case("requests the API never makes are refused as malformed", () -> {
            Object[][] table = { { "TRACE", 1000, 1000 }, { "get", 1000, 1000 }, { null, 1000, 1000 }, { "GET", 0, 1000 }, { "GET", 1000, -1 } };
            for (Object[] row : table) {
                try {
                    new HttpExchange.Request((String) row[0], base, new LinkedHashMap<>(), null, (Integer) row[1], (Integer) row[2]);
                    throw new AssertionError("accepted " + Arrays.toString(row));
                } catch (IllegalArgumentException expected) {
                    // refused
                }
            }
        }));

        return all;
    }

    // Helpers.

    static String origins(String[] pair) throws MalformedURLException {
        return HttpExchange.sameOrigin(new URL(pair[0]), new URL(pair[1])) ? " same" : " differ";
    }

    /** The app's plugin in a build whose manifest gives these application flags. */
    static HttpPlugin pluginOf(int flags) {
        final ApplicationInfo info = new ApplicationInfo();
        info.flags = flags;
        final Context context = new Context() {
            @Override
            public ApplicationInfo getApplicationInfo() {
                return info;
            }
        };
        return new HttpPlugin() {
            @Override
            public Context getContext() {
                return context;
            }
        };
    }

    static TransportPolicy loopback() {
        return TransportPolicy.allowingLoopbackCleartext();
    }

    static HttpExchange.Request get(String path) {
        return request("GET", path, 2000, 2000);
    }

    static HttpExchange.Request request(String method, String path, int connectMs, int readMs) {
        return new HttpExchange.Request(method, base + path, new LinkedHashMap<>(), null, connectMs, readMs);
    }

    static HttpExchange.Answer run(HttpExchange.Request request) throws HttpFailure {
        return new HttpExchange(request, loopback()).run();
    }

    static HttpFailure fails(HttpFailure.Kind kind, HttpExchange exchange) {
        try {
            HttpExchange.Answer answer = exchange.run();
            throw new AssertionError("expected " + kind + ", got status " + answer.status);
        } catch (HttpFailure failure) {
            if (failure.kind() != kind) throw new AssertionError("expected " + kind + ", got " + failure.kind(), failure);
            equal(kind.name(), failure.code());
            return failure;
        }
    }

    static Seen only() {
        equal(1, seen.size());
        return seen.get(0);
    }

    static void await() {
        try {
            neverAnswer.await(10, TimeUnit.SECONDS);
        } catch (InterruptedException ignored) {}
    }

    static void send(com.sun.net.httpserver.HttpExchange exchange, int status, String type, byte[] body) throws IOException {
        if (type != null) exchange.getResponseHeaders().add("Content-Type", type);
        boolean empty = body.length == 0;
        exchange.sendResponseHeaders(status, empty ? -1 : body.length);
        if (!empty) {
            OutputStream out = exchange.getResponseBody();
            out.write(body);
            out.close();
        }
    }

    static void redirect(com.sun.net.httpserver.HttpExchange exchange, int status, String location) throws IOException {
        exchange.getResponseHeaders().add("Location", location);
        send(exchange, status, "text/plain", bytes("moved"));
    }

    static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8192];
        int read;
        while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        return out.toByteArray();
    }

    static byte[] bytes(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    static byte[] everyByte() {
        byte[] all = new byte[256];
        for (int i = 0; i < all.length; i++) all[i] = (byte) i;
        return all;
    }

    static void bytesEqual(byte[] expected, byte[] actual) {
        if (!Arrays.equals(expected, actual)) {
            throw new AssertionError("expected bytes " + Arrays.toString(expected) + " but were " + Arrays.toString(actual));
        }
    }
}

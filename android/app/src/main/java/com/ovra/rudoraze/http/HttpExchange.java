package com.ovra.rudoraze.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.URLConnection;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * One HTTP exchange over the platform's connection, handing back the status, the
 * Content-Type and the body exactly as the bytes arrived: the web layer decodes them by
 * the charset itself. Nothing is parsed here, nothing is cached, no cookie is sent or kept
 * and nothing is logged. `run` blocks; `cancel` may be called from any thread.
 */
public final class HttpExchange {

    /** Far above the largest answer of the API (a 10,000-vehicle snapshot is a few megabytes). */
    public static final int MAX_BODY_BYTES = 32 * 1024 * 1024;

    private static final int MAX_REDIRECTS = 5;

    /** What the web layer asks for. */
    public static final class Request {

        final String method;
        final String url;
        final Map<String, String> headers;
        final byte[] body;
        final int connectTimeoutMs;
        final int readTimeoutMs;

        /**
         * @param body the bytes to send, or null for none
         * @throws IllegalArgumentException for a method the API does not use or a time limit that is not positive
         */
        public Request(
            String method,
            String url,
            Map<String, String> headers,
            byte[] body,
            int connectTimeoutMs,
            int readTimeoutMs
        ) {
            if (method == null || !isKnownMethod(method)) throw new IllegalArgumentException("method");
            if (url == null) throw new IllegalArgumentException("url");
            if (connectTimeoutMs <= 0 || readTimeoutMs <= 0) throw new IllegalArgumentException("timeout");
            this.method = method;
            this.url = url;
            this.headers = Collections.unmodifiableMap(new LinkedHashMap<>(headers));
            this.body = body == null ? null : body.clone();
            this.connectTimeoutMs = connectTimeoutMs;
            this.readTimeoutMs = readTimeoutMs;
        }
    }

    /** What came back. */
    public static final class Answer {

        public final int status;
        /** The raw header, null when the server sent none. */
        public final String contentType;
        public final byte[] body;

        Answer(int status, String contentType, byte[] body) {
            this.status = status;
            this.contentType = contentType;
            this.body = body;
        }
    }

    private final Request request;
    private final TransportPolicy policy;
    private final int maxBodyBytes;
    private volatile boolean cancelled;
    private volatile HttpURLConnection current;

    public HttpExchange(Request request, TransportPolicy policy) {
        this(request, policy, MAX_BODY_BYTES);
    }

    HttpExchange(Request request, TransportPolicy policy, int maxBodyBytes) {
        this.request = request;
        this.policy = policy;
        this.maxBodyBytes = maxBodyBytes;
    }

    /** Stops the exchange: a blocked connect or read fails at once with CANCELLED. */
    public void cancel() {
        cancelled = true;
        HttpURLConnection connection = current;
        if (connection != null) connection.disconnect();
    }

    public Answer run() throws HttpFailure {
        NoCookieHandler.install();
        try {
            return NoCookieHandler.withoutCookies(this::follow);
        } catch (HttpFailure failure) {
            throw cancelled ? cancelledFailure(failure) : failure;
        } catch (SocketTimeoutException timeout) {
            throw cancelled ? cancelledFailure(timeout) : new HttpFailure(HttpFailure.Kind.TIMEOUT, "The server took too long.", timeout);
        } catch (IOException | RuntimeException error) {
            // The platform reports a disconnected stream, a refused connection and a TLS
            // failure alike: all of them mean no answer.
            throw cancelled ? cancelledFailure(error) : new HttpFailure(HttpFailure.Kind.NETWORK, "No answer from the server.", error);
        } finally {
            current = null;
        }
    }

    private static HttpFailure cancelledFailure(Throwable cause) {
        return new HttpFailure(HttpFailure.Kind.CANCELLED, "The exchange was cancelled.", cause);
    }

    /** Follows redirects as the browser's fetch does, each hop under the transport rules. */
    private Answer follow() throws IOException {
        String method = request.method;
        byte[] body = request.body;
        Map<String, String> headers = request.headers;
        URL url = parse(request.url);
        for (int hop = 0; ; hop++) {
            policy.check(url);
            HttpURLConnection connection = open(url, method, headers);
            current = connection;
            // A cancel that came before `current` was set has nothing to disconnect.
            if (cancelled) throw cancelledFailure(null);
            send(connection, method, body);
            int status = connection.getResponseCode();
            String location = isRedirect(status) ? connection.getHeaderField("Location") : null;
            if (location == null) return answer(connection, status);
            if (hop == MAX_REDIRECTS) throw new HttpFailure(HttpFailure.Kind.NETWORK, "Too many redirects.");
            discard(connection, status);
            URL next = new URL(url, location);
            if (status == 303 || ((status == 301 || status == 302) && method.equals("POST"))) {
                method = "GET";
                body = null;
            }
            // The bearer token is for the API's own origin only.
            if (!sameOrigin(url, next)) headers = without(headers, "Authorization");
            url = next;
        }
    }

    private static URL parse(String text) throws HttpFailure {
        try {
            return new URL(text);
        } catch (MalformedURLException e) {
            throw new HttpFailure(HttpFailure.Kind.REFUSED, "The address is malformed.", e);
        }
    }

    private HttpURLConnection open(URL url, String method, Map<String, String> headers) throws IOException {
        URLConnection opened = url.openConnection();
        if (!(opened instanceof HttpURLConnection)) throw new HttpFailure(HttpFailure.Kind.REFUSED, "Not an HTTP address.");
        HttpURLConnection connection = (HttpURLConnection) opened;
        connection.setRequestMethod(method);
        connection.setConnectTimeout(request.connectTimeoutMs);
        connection.setReadTimeout(request.readTimeoutMs);
        connection.setInstanceFollowRedirects(false);
        connection.setUseCaches(false);
        connection.setDoInput(true);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (header.getKey() != null && header.getValue() != null) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
        }
        return connection;
    }

    /** Writes the body; a POST, PUT or PATCH without one still says so with an empty body, as fetch does. */
    private static void send(HttpURLConnection connection, String method, byte[] body) throws IOException {
        byte[] bytes = body;
        if (bytes == null && !method.equals("GET") && !method.equals("DELETE")) bytes = new byte[0];
        if (bytes == null || method.equals("GET")) return;
        connection.setDoOutput(true);
        connection.setFixedLengthStreamingMode(bytes.length);
        OutputStream out = connection.getOutputStream();
        try {
            out.write(bytes);
        } finally {
            out.close();
        }
    }

    private Answer answer(HttpURLConnection connection, int status) throws IOException {
        String contentType = connection.getHeaderField("Content-Type");
        long declared = connection.getContentLengthLong();
        if (declared > maxBodyBytes) throw tooLarge();
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return new Answer(status, contentType, new byte[0]);
        try {
            return new Answer(status, contentType, readAll(in));
        } finally {
            in.close();
        }
    }

    private byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        int total = 0;
        int read;
        while ((read = in.read(buffer)) != -1) {
            if (cancelled) throw new InterruptedIOException("cancelled");
            total += read;
            if (total > maxBodyBytes) throw tooLarge();
            out.write(buffer, 0, read);
        }
        return out.toByteArray();
    }

    private HttpFailure tooLarge() {
        return new HttpFailure(HttpFailure.Kind.TOO_LARGE, "The answer is too large.");
    }

    /** Reads and drops a redirect's body so the connection can be reused. */
    private void discard(HttpURLConnection connection, int status) {
        try {
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            if (in == null) return;
            try {
                readAll(in);
            } finally {
                in.close();
            }
        } catch (IOException ignored) {
            connection.disconnect();
        }
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** Scheme, host and port alike, a port left out standing for its scheme's own. */
    static boolean sameOrigin(URL a, URL b) {
        return (
            a.getProtocol().equalsIgnoreCase(b.getProtocol()) &&
            a.getHost().equalsIgnoreCase(b.getHost()) &&
            effectivePort(a) == effectivePort(b)
        );
    }

    private static int effectivePort(URL url) {
        return url.getPort() == -1 ? url.getDefaultPort() : url.getPort();
    }

    private static Map<String, String> without(Map<String, String> headers, String name) {
        Map<String, String> kept = new LinkedHashMap<>();
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (!header.getKey().equalsIgnoreCase(name)) kept.put(header.getKey(), header.getValue());
        }
        return kept;
    }

    private static boolean isKnownMethod(String method) {
        return (
            method.equals("GET") ||
            method.equals("POST") ||
            method.equals("PUT") ||
            method.equals("PATCH") ||
            method.equals("DELETE")
        );
    }
}

package com.ovra.rudoraze.http;

import android.content.pm.ApplicationInfo;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.Charset;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The API transport of the phone. Capacitor's own HTTP plugin parses JSON answers natively
 * after reading them in the default charset, so the exact bytes never reach the web layer;
 * this one hands every answer over as base64 of its raw body, with its status and
 * Content-Type. Exchanges run on a pool of their own, so a slow server never holds up the
 * bridge's thread that every other plugin call goes through.
 */
@CapacitorPlugin(name = "OvraHttp")
public class HttpPlugin extends Plugin {

    private static final int DEFAULT_TIMEOUT_MS = 30_000;
    private static final Charset UTF_8 = Charset.forName("UTF-8");

    private final Map<String, HttpExchange> running = new ConcurrentHashMap<>();
    private final ExecutorService pool = Executors.newCachedThreadPool(new NamedThreads());

    @PluginMethod
    public void request(final PluginCall call) {
        final String id = call.getString("id", "");
        final HttpExchange exchange;
        try {
            exchange = new HttpExchange(requestOf(call), policy());
        } catch (IllegalArgumentException e) {
            call.reject("The request is malformed.", "INVALID");
            return;
        }
        if (!id.isEmpty()) running.put(id, exchange);
        pool.execute(() -> {
            try {
                HttpExchange.Answer answer = exchange.run();
                JSObject result = new JSObject();
                result.put("status", answer.status);
                if (answer.contentType != null) result.put("contentType", answer.contentType);
                result.put("body", Base64.encodeToString(answer.body, Base64.NO_WRAP));
                call.resolve(result);
            } catch (HttpFailure failure) {
                call.reject(failure.getMessage(), failure.code());
            } finally {
                if (!id.isEmpty()) running.remove(id, exchange);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        HttpExchange exchange = running.remove(call.getString("id", ""));
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (HttpExchange exchange : running.values()) exchange.cancel();
        running.clear();
        pool.shutdown();
    }

    private static HttpExchange.Request requestOf(PluginCall call) {
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        Iterator<String> names = given.keys();
        while (names.hasNext()) {
            String name = names.next();
            String value = given.getString(name);
            if (value != null) headers.put(name, value);
        }
        String body = call.getString("body");
        return new HttpExchange.Request(
            call.getString("method", "GET"),
            call.getString("url"),
            headers,
            body == null ? null : body.getBytes(UTF_8),
            call.getInt("connectTimeoutMs", DEFAULT_TIMEOUT_MS),
            call.getInt("readTimeoutMs", DEFAULT_TIMEOUT_MS)
        );
    }

    /** Plain HTTP to loopback only in a debuggable build, as its network security config allows. */
    TransportPolicy policy() {
        boolean debuggable = (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        return debuggable ? TransportPolicy.allowingLoopbackCleartext() : TransportPolicy.tlsOnly();
    }

    private static final class NamedThreads implements ThreadFactory {

        private final AtomicInteger count = new AtomicInteger();

        @Override
        public Thread newThread(Runnable runnable) {
            Thread thread = new Thread(runnable, "OvraHttp-" + count.incrementAndGet());
            thread.setDaemon(true);
            return thread;
        }
    }
}

package com.ovra.rudoraze.http;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.URI;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * The process-wide cookie handler with cookies switched off on the threads that run the
 * app's own exchanges. The platform's HTTP connection consults the default handler on every
 * request, and Capacitor installs the WebView's cookie store there; the API authenticates
 * with a bearer token only, so no cookie may be sent or kept. Other callers keep their
 * cookies through the handler that was in place.
 */
final class NoCookieHandler extends CookieHandler {

    private static final ThreadLocal<Boolean> OFF = new ThreadLocal<>();

    private final CookieHandler previous;

    private NoCookieHandler(CookieHandler previous) {
        this.previous = previous;
    }

    /** Puts itself in front of the current default handler, unless it already is. */
    static synchronized void install() {
        CookieHandler current = CookieHandler.getDefault();
        if (!(current instanceof NoCookieHandler)) CookieHandler.setDefault(new NoCookieHandler(current));
    }

    /** Runs the action on this thread without cookies. */
    static <T> T withoutCookies(IoAction<T> action) throws IOException {
        Boolean before = OFF.get();
        OFF.set(Boolean.TRUE);
        try {
            return action.run();
        } finally {
            if (before == null) OFF.remove();
            else OFF.set(before);
        }
    }

    interface IoAction<T> {
        T run() throws IOException;
    }

    private static boolean off() {
        return Boolean.TRUE.equals(OFF.get());
    }

    @Override
    public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
        if (off() || previous == null) return Collections.emptyMap();
        return previous.get(uri, requestHeaders);
    }

    @Override
    public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
        if (off() || previous == null) return;
        previous.put(uri, responseHeaders);
    }
}

package com.ovra.rudoraze.http;

import java.net.URL;
import java.util.Locale;

/**
 * Which addresses the app may talk to: HTTPS only, and plain HTTP to this phone's own
 * loopback in a debug build (the simulator reached through `adb reverse`). Decided from the
 * address text alone, before any name lookup.
 */
public final class TransportPolicy {

    private final boolean loopbackCleartext;

    private TransportPolicy(boolean loopbackCleartext) {
        this.loopbackCleartext = loopbackCleartext;
    }

    public static TransportPolicy tlsOnly() {
        return new TransportPolicy(false);
    }

    public static TransportPolicy allowingLoopbackCleartext() {
        return new TransportPolicy(true);
    }

    void check(URL url) throws HttpFailure {
        String protocol = url.getProtocol().toLowerCase(Locale.ROOT);
        String host = url.getHost();
        if (host == null || host.isEmpty()) {
            throw new HttpFailure(HttpFailure.Kind.REFUSED, "The address has no host.");
        }
        if (protocol.equals("https")) return;
        if (protocol.equals("http") && loopbackCleartext && isLoopback(host)) return;
        throw new HttpFailure(HttpFailure.Kind.REFUSED, "Only HTTPS addresses are allowed.");
    }

    /** localhost, 127.0.0.0/8 or ::1, written as such. */
    static boolean isLoopback(String host) {
        String name = host.toLowerCase(Locale.ROOT);
        if (name.startsWith("[") && name.endsWith("]")) name = name.substring(1, name.length() - 1);
        if (name.equals("localhost") || name.equals("::1") || name.equals("0:0:0:0:0:0:0:1")) return true;
        String[] parts = name.split("\\.", -1);
        if (parts.length != 4 || !parts[0].equals("127")) return false;
        for (String part : parts) {
            if (part.isEmpty() || part.length() > 3) return false;
            for (int i = 0; i < part.length(); i++) {
                if (part.charAt(i) < '0' || part.charAt(i) > '9') return false;
            }
            if (Integer.parseInt(part) > 255) return false;
        }
        return true;
    }
}

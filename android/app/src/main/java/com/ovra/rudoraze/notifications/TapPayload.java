package com.ovra.rudoraze.notifications;

import android.content.Intent;

/**
 * The payload a posted notification carries in the intent its tap opens the app with. The
 * activity is exported (it is the launcher's), so any app may start it with any extra: the
 * payload is only a short text the web layer reads like any other input.
 */
public final class TapPayload {

    public static final String EXTRA = "com.ovra.rudoraze.NOTIFICATION_PAYLOAD";
    /** The further texts of the notification (its vehicle, whose it is), as one JSON text the web layer reads. */
    public static final String EXTRAS = "com.ovra.rudoraze.NOTIFICATION_EXTRAS";
    static final int MAX_LENGTH = 256;
    static final int MAX_EXTRAS_LENGTH = 512;

    private TapPayload() {}

    /**
     * The payload of an intent that opened the app, or null when it carries none (or one that
     * cannot be ours). An app reopened from the recent apps gets the intent that first opened it
     * again: that tap was handled already.
     */
    public static String of(String extra, int intentFlags) {
        if ((intentFlags & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null;
        if (extra == null || extra.isEmpty() || extra.length() > MAX_LENGTH) return null;
        return extra;
    }

    /** The extras of an intent whose payload was taken, or null: none, or more than a notification of ours carries. */
    public static String extrasOf(String extra) {
        if (extra == null || extra.isEmpty() || extra.length() > MAX_EXTRAS_LENGTH) return null;
        return extra;
    }

    /** @throws IllegalArgumentException for extras longer than a tap hands back; null or empty is none */
    static String checkedExtras(String extras) {
        if (extras == null || extras.isEmpty()) return null;
        if (extras.length() > MAX_EXTRAS_LENGTH) throw new IllegalArgumentException("extras");
        return extras;
    }

    /** @throws IllegalArgumentException for a payload no tap could hand back */
    static String checked(String payload) {
        if (payload == null || payload.isEmpty() || payload.length() > MAX_LENGTH) {
            throw new IllegalArgumentException("payload");
        }
        return payload;
    }
}

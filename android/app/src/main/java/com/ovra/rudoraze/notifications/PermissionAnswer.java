package com.ovra.rudoraze.notifications;

import android.os.Build;

/**
 * Where the permission to post stands, in the terms of the web layer: "granted",
 * "prompt" (asking shows the system dialog), "prompt-with-rationale" (refused once, asking
 * still shows it) or "denied" (only the system settings can allow it now).
 */
public final class PermissionAnswer {

    public static final String GRANTED = "granted";
    public static final String DENIED = "denied";
    public static final String PROMPT = "prompt";

    private PermissionAnswer() {}

    /**
     * @param sdk the phone's Android version
     * @param runtimeState the state of the runtime permission (Android 13 and later), as Capacitor words it
     * @param notificationsEnabled whether the system lets the app post at all
     */
    public static String of(int sdk, String runtimeState, boolean notificationsEnabled) {
        if (sdk >= Build.VERSION_CODES.TIRAMISU && !GRANTED.equals(runtimeState)) {
            return runtimeState == null ? PROMPT : runtimeState;
        }
        // Before Android 13 nothing is asked: notifications are allowed unless the person turned
        // them off in the settings, and only the settings can turn them on again.
        return notificationsEnabled ? GRANTED : DENIED;
    }
}

package com.ovra.rudoraze.notifications;

import static com.ovra.rudoraze.JdkCases.equal;

import com.ovra.rudoraze.JdkCases;
import com.ovra.rudoraze.JdkCases.Body;
import com.ovra.rudoraze.JdkCases.Case;
import java.util.ArrayList;
import java.util.List;

/**
 * The rules of the app's notifications that need no Android to check, under a plain JDK: what
 * each kind of notification and channel is made of, in Android's own values, what a malformed
 * request from the web layer gets, where the permission stands and which taps come back.
 */
public final class NotificationRulesTest {

    // Android's values, written out: the stubs the code compiles against must not be the reference.
    private static final int IMPORTANCE_DEFAULT = 3;
    private static final int IMPORTANCE_HIGH = 4;
    private static final int PRIORITY_DEFAULT = 0;
    private static final int PRIORITY_HIGH = 1;
    private static final int DEFAULT_SOUND = 1;
    private static final int DEFAULT_VIBRATE = 2;
    private static final int DEFAULT_LIGHTS = 4;
    private static final int USAGE_NOTIFICATION = 5;
    private static final int CONTENT_TYPE_SONIFICATION = 4;
    private static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
    private static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public static void main(String[] args) {
        JdkCases.exit(JdkCases.run(cases(), () -> {}));
    }

    static ChannelSpec alerts() {
        return new ChannelSpec("fleet_alerts", "Alertes de flotte", "Alertes de sécurité", "high");
    }

    static NotificationSpec notification(String payload, String priority, String category) {
        return new NotificationSpec(1_000_042, alerts(), "Survitesse", "AB-123", payload, "ovra_fleet_alerts", priority, category);
    }

    static List<Case> cases() {
        List<Case> all = new ArrayList<>();

        all.add(new Case("an alert is a high-priority alarm, a vehicle event a status of default priority", () -> {
            Object[][] table = {
                { "high", "alarm", PRIORITY_HIGH, "alarm" },
                { "default", "status", PRIORITY_DEFAULT, "status" },
            };
            for (Object[] row : table) {
                NotificationSpec spec = notification("alert:42", (String) row[0], (String) row[1]);
                equal(row[2], spec.priority);
                equal(row[3], spec.category);
            }
            NotificationSpec spec = notification("vehicle_event:7", "default", "status");
            equal(1_000_042, spec.id);
            equal("fleet_alerts", spec.channel.id);
            equal("Survitesse", spec.title);
            equal("AB-123", spec.text);
            equal("vehicle_event:7", spec.payload);
            equal("ovra_fleet_alerts", spec.group);
        }));

        all.add(new Case("every notification sounds and vibrates with the light off, and alerts on every update", () -> {
            // Android 7 reads these from the notification itself, having no channels.
            equal(DEFAULT_SOUND | DEFAULT_VIBRATE, NotificationSpec.DEFAULTS & (DEFAULT_SOUND | DEFAULT_VIBRATE | DEFAULT_LIGHTS));
            equal(false, NotificationSpec.LIGHTS);
            equal(false, NotificationSpec.ONLY_ALERT_ONCE);
            equal(true, NotificationSpec.AUTO_CANCEL);
            equal(true, NotificationSpec.SHOW_WHEN);
            equal(false, NotificationSpec.ONGOING);
            equal(false, NotificationSpec.SILENT);
            equal(false, NotificationSpec.GROUP_SUMMARY);
            equal(false, NotificationSpec.COLORIZED);
        }));

        all.add(new Case("a channel takes its importance by name, vibrates, shows a badge, no light, the notification sound", () -> {
            equal(IMPORTANCE_HIGH, alerts().importance);
            ChannelSpec events = new ChannelSpec("vehicle_events", "Événements des véhicules", "Contact", "default");
            equal(IMPORTANCE_DEFAULT, events.importance);
            equal("Événements des véhicules", events.name);
            equal("Contact", events.description);
            equal("", new ChannelSpec("c", "n", null, "default").description);
            equal(true, ChannelSpec.VIBRATION);
            equal(false, ChannelSpec.LIGHTS);
            equal(true, ChannelSpec.BADGE);
            equal(USAGE_NOTIFICATION, ChannelSpec.SOUND_USAGE);
            equal(CONTENT_TYPE_SONIFICATION, ChannelSpec.SOUND_CONTENT_TYPE);
        }));

        all.add(new Case("a malformed channel or notification is refused, not posted with a guess", () -> {
            Body[] refused = {
                () -> new ChannelSpec("", "n", "d", "high"),
                () -> new ChannelSpec("c", null, "d", "high"),
                () -> new ChannelSpec("c", "n", "d", "max"),
                () -> new ChannelSpec("c", "n", "d", null),
                () -> notification("alert:1", "max", "alarm"),
                () -> notification("alert:1", "high", "call"),
                () -> notification("alert:1", "high", null),
                () -> notification("", "high", "alarm"),
                () -> notification(null, "high", "alarm"),
                () -> notification(repeat('9', 257), "high", "alarm"),
                () -> new NotificationSpec(1, null, "t", "b", "alert:1", "g", "high", "alarm"),
                () -> new NotificationSpec(1, alerts(), "", "b", "alert:1", "g", "high", "alarm"),
                () -> new NotificationSpec(1, alerts(), "t", "b", "alert:1", "", "high", "alarm"),
                () -> new NotificationSpec(1, alerts(), "t", "b", "alert:1", repeat('x', 513), "g", "high", "alarm"),
            };
            for (int index = 0; index < refused.length; index++) {
                try {
                    refused[index].run();
                    throw new AssertionError("case " + index + " was accepted");
                } catch (IllegalArgumentException expected) {
                    // refused, as it should be
                }
            }
            equal("", new NotificationSpec(1, alerts(), "t", null, "alert:1", "g", "high", "alarm").text);
        }));

        all.add(new Case("a notification's extras come back with its tap as they were posted, none when empty or oversized", () -> {
            String extras = "{\"vehicle_id\":\"12\"}";
            equal(extras, new NotificationSpec(1, alerts(), "t", "b", "alert:1", extras, "g", "high", "alarm").extras);
            equal(null, new NotificationSpec(1, alerts(), "t", "b", "alert:1", "", "g", "high", "alarm").extras);
            equal(null, new NotificationSpec(1, alerts(), "t", "b", "alert:1", "g", "high", "alarm").extras);
            equal(repeat('x', 512), new NotificationSpec(1, alerts(), "t", "b", "alert:1", repeat('x', 512), "g", "high", "alarm").extras);
            equal(extras, TapPayload.extrasOf(extras));
            equal(null, TapPayload.extrasOf(null));
            equal(null, TapPayload.extrasOf(""));
            equal(null, TapPayload.extrasOf(repeat('x', 513)));
        }));

        all.add(new Case("a tap hands back the payload of the intent, not one replayed from the recent apps", () -> {
            equal("alert:42", TapPayload.of("alert:42", FLAG_ACTIVITY_NEW_TASK));
            equal("vehicle_event:-3", TapPayload.of("vehicle_event:-3", 0));
            equal(null, TapPayload.of("alert:42", FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY | FLAG_ACTIVITY_NEW_TASK));
            equal(null, TapPayload.of(null, 0));
            equal(null, TapPayload.of("", 0));
            equal(null, TapPayload.of(repeat('x', 257), 0));
            equal(repeat('x', 256), TapPayload.of(repeat('x', 256), 0));
        }));

        all.add(new Case("the permission: asked from Android 13 on, before that only the settings can turn it off", () -> {
            Object[][] table = {
                { 33, "granted", true, "granted" },
                { 33, "prompt", false, "prompt" },
                { 34, "prompt-with-rationale", false, "prompt-with-rationale" },
                { 33, "denied", false, "denied" },
                { 33, null, false, "prompt" },
                // Granted, then turned off in the settings: asking cannot help.
                { 33, "granted", false, "denied" },
                { 32, "prompt", true, "granted" },
                { 24, "denied", true, "granted" },
                { 24, "granted", false, "denied" },
            };
            for (Object[] row : table) {
                equal(row[3], PermissionAnswer.of((Integer) row[0], (String) row[1], (Boolean) row[2]));
            }
        }));

        return all;
    }

    static String repeat(char character, int count) {
        StringBuilder text = new StringBuilder();
        for (int index = 0; index < count; index++) text.append(character);
        return text.toString();
    }
}

package com.ovra.rudoraze.notifications;

import androidx.core.app.NotificationCompat;

/**
 * One notification to post, as the web layer asks for it, with the settings every
 * notification of the app shares: it sounds and vibrates, keeps the light off (Android 7 has no
 * channel to say so, so the notification says it itself), alerts again each time it replaces
 * an earlier one with the same id, is cancelled by its tap, shows its time, and is neither
 * ongoing, silent, a group summary nor colourised. The category matters beyond looks:
 * do-not-disturb lets alarms through when the person allows alarms, and keys on it.
 */
public final class NotificationSpec {

    /** The system's defaults taken: sound and vibration, not the light. */
    public static final int DEFAULTS = NotificationCompat.DEFAULT_SOUND | NotificationCompat.DEFAULT_VIBRATE;
    public static final boolean LIGHTS = false;
    public static final boolean ONLY_ALERT_ONCE = false;
    public static final boolean AUTO_CANCEL = true;
    public static final boolean SHOW_WHEN = true;
    public static final boolean ONGOING = false;
    public static final boolean SILENT = false;
    public static final boolean GROUP_SUMMARY = false;
    public static final boolean COLORIZED = false;

    public final int id;
    public final ChannelSpec channel;
    public final String title;
    public final String text;
    /** Handed back to the web layer when the notification is tapped. */
    public final String payload;
    /** Handed back with the payload; null for none. */
    public final String extras;
    public final String group;
    public final int priority;
    public final String category;

    /** @throws IllegalArgumentException for a missing member, or a priority or category the app does not use */
    public NotificationSpec(
        int id,
        ChannelSpec channel,
        String title,
        String text,
        String payload,
        String group,
        String priority,
        String category
    ) {
        this(id, channel, title, text, payload, null, group, priority, category);
    }

    /** @throws IllegalArgumentException as above, and for extras longer than a tap hands back */
    public NotificationSpec(
        int id,
        ChannelSpec channel,
        String title,
        String text,
        String payload,
        String extras,
        String group,
        String priority,
        String category
    ) {
        if (channel == null) throw new IllegalArgumentException("channel");
        this.id = id;
        this.channel = channel;
        this.title = Texts.required(title, "title");
        this.text = text == null ? "" : text;
        this.payload = TapPayload.checked(payload);
        this.extras = TapPayload.checkedExtras(extras);
        this.group = Texts.required(group, "group");
        this.priority = priorityOf(priority);
        this.category = categoryOf(category);
    }

    /** For the phones that rank each notification rather than its channel (Android 7). */
    private static int priorityOf(String priority) {
        if ("high".equals(priority)) return NotificationCompat.PRIORITY_HIGH;
        if ("default".equals(priority)) return NotificationCompat.PRIORITY_DEFAULT;
        throw new IllegalArgumentException("priority");
    }

    private static String categoryOf(String category) {
        if ("alarm".equals(category)) return NotificationCompat.CATEGORY_ALARM;
        if ("status".equals(category)) return NotificationCompat.CATEGORY_STATUS;
        throw new IllegalArgumentException("category");
    }
}

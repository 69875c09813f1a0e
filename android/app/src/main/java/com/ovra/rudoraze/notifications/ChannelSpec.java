package com.ovra.rudoraze.notifications;

import android.media.AudioAttributes;
import androidx.core.app.NotificationManagerCompat;

/**
 * One notification channel as the web layer names it. Every channel of the app plays the
 * default notification sound as a notification (so do-not-disturb and the notification volume
 * govern it), vibrates, shows a badge and keeps the light off; only the texts and the
 * importance differ. On Android 7 there are no channels: the notification itself then carries
 * these settings (see {@link NotificationSpec}).
 */
public final class ChannelSpec {

    public static final boolean VIBRATION = true;
    public static final boolean LIGHTS = false;
    public static final boolean BADGE = true;
    public static final int SOUND_USAGE = AudioAttributes.USAGE_NOTIFICATION;
    public static final int SOUND_CONTENT_TYPE = AudioAttributes.CONTENT_TYPE_SONIFICATION;

    public final String id;
    public final String name;
    public final String description;
    public final int importance;

    /** @throws IllegalArgumentException for a missing text or an importance other than "default" and "high" */
    public ChannelSpec(String id, String name, String description, String importance) {
        this.id = Texts.required(id, "id");
        this.name = Texts.required(name, "name");
        this.description = description == null ? "" : description;
        this.importance = importanceOf(importance);
    }

    private static int importanceOf(String importance) {
        if ("high".equals(importance)) return NotificationManagerCompat.IMPORTANCE_HIGH;
        if ("default".equals(importance)) return NotificationManagerCompat.IMPORTANCE_DEFAULT;
        throw new IllegalArgumentException("importance");
    }
}

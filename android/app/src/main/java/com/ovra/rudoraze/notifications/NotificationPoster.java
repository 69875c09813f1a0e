package com.ovra.rudoraze.notifications;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.provider.Settings;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.ovra.rudoraze.R;

/**
 * Creates the channels and posts the notifications exactly as their specs say. The compat
 * classes leave channels out before Android 8, where the notification's own defaults,
 * priority and lights stand in for them.
 */
final class NotificationPoster {

    private final Context context;
    private final NotificationManagerCompat manager;

    NotificationPoster(Context context) {
        this.context = context;
        this.manager = NotificationManagerCompat.from(context);
    }

    /** Creates the channel, or renames it when it exists: the system keeps the person's own choices. */
    void createChannel(ChannelSpec spec) {
        AudioAttributes sound = new AudioAttributes.Builder()
            .setUsage(ChannelSpec.SOUND_USAGE)
            .setContentType(ChannelSpec.SOUND_CONTENT_TYPE)
            .build();
        manager.createNotificationChannel(
            new NotificationChannelCompat.Builder(spec.id, spec.importance)
                .setName(spec.name)
                .setDescription(spec.description)
                .setSound(Settings.System.DEFAULT_NOTIFICATION_URI, sound)
                .setVibrationEnabled(ChannelSpec.VIBRATION)
                .setLightsEnabled(ChannelSpec.LIGHTS)
                .setShowBadge(ChannelSpec.BADGE)
                .build()
        );
    }

    boolean canPost() {
        return manager.areNotificationsEnabled();
    }

    /** Posts on the spec's channel, which is created first when it is missing. */
    void post(NotificationSpec spec) {
        createChannel(spec.channel);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, spec.channel.id)
            .setSmallIcon(R.drawable.ic_stat_ovra)
            .setColor(ContextCompat.getColor(context, R.color.ovra_notification))
            .setContentTitle(spec.title)
            .setContentText(spec.text)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(spec.text))
            .setContentIntent(tapIntent(spec))
            .setPriority(spec.priority)
            .setCategory(spec.category)
            .setGroup(spec.group)
            .setGroupSummary(NotificationSpec.GROUP_SUMMARY)
            .setDefaults(NotificationSpec.DEFAULTS)
            .setLights(0, 0, 0)
            .setOnlyAlertOnce(NotificationSpec.ONLY_ALERT_ONCE)
            .setAutoCancel(NotificationSpec.AUTO_CANCEL)
            .setShowWhen(NotificationSpec.SHOW_WHEN)
            .setWhen(System.currentTimeMillis())
            .setOngoing(NotificationSpec.ONGOING)
            .setSilent(NotificationSpec.SILENT)
            .setColorized(NotificationSpec.COLORIZED);
        manager.notify(spec.id, builder.build());
    }

    /**
     * Opens the app (its one task) with the payload and extras; each notification id keeps its own
     * intent, whose extras a later notification with that id replaces as a whole.
     */
    private PendingIntent tapIntent(NotificationSpec spec) {
        Intent intent = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (intent == null) intent = new Intent(Intent.ACTION_MAIN).setPackage(context.getPackageName());
        intent.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        intent.putExtra(TapPayload.EXTRA, spec.payload);
        if (spec.extras != null) intent.putExtra(TapPayload.EXTRAS, spec.extras);
        return PendingIntent.getActivity(
            context,
            spec.id,
            intent,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
    }
}

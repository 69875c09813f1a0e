package androidx.core.app;

import android.app.Notification;
import android.content.Context;

public final class NotificationManagerCompat {

    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int IMPORTANCE_HIGH = 4;

    public static NotificationManagerCompat from(Context context) {
        throw new RuntimeException("stub");
    }

    public void createNotificationChannel(NotificationChannelCompat channel) {}

    public boolean areNotificationsEnabled() {
        throw new RuntimeException("stub");
    }

    public void notify(int id, Notification notification) {}
}

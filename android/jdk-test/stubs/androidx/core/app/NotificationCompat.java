package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {

    public static final String CATEGORY_ALARM = "alarm";
    public static final String CATEGORY_STATUS = "status";
    public static final int DEFAULT_SOUND = 1;
    public static final int DEFAULT_VIBRATE = 2;
    public static final int DEFAULT_LIGHTS = 4;
    public static final int PRIORITY_DEFAULT = 0;
    public static final int PRIORITY_HIGH = 1;

    public abstract static class Style {}

    public static class BigTextStyle extends Style {

        public BigTextStyle bigText(CharSequence text) {
            return this;
        }
    }

    public static class Builder {

        public Builder(Context context, String channelId) {}

        public Builder setSmallIcon(int icon) {
            return this;
        }

        public Builder setColor(int argb) {
            return this;
        }

        public Builder setContentTitle(CharSequence title) {
            return this;
        }

        public Builder setContentText(CharSequence text) {
            return this;
        }

        public Builder setStyle(Style style) {
            return this;
        }

        public Builder setContentIntent(PendingIntent intent) {
            return this;
        }

        public Builder setPriority(int priority) {
            return this;
        }

        public Builder setCategory(String category) {
            return this;
        }

        public Builder setGroup(String groupKey) {
            return this;
        }

        public Builder setGroupSummary(boolean isGroupSummary) {
            return this;
        }

        public Builder setDefaults(int defaults) {
            return this;
        }

        public Builder setLights(int argb, int onMs, int offMs) {
            return this;
        }

        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
            return this;
        }

        public Builder setAutoCancel(boolean autoCancel) {
            return this;
        }

        public Builder setShowWhen(boolean show) {
            return this;
        }

        public Builder setWhen(long when) {
            return this;
        }

        public Builder setOngoing(boolean ongoing) {
            return this;
        }

        public Builder setSilent(boolean silent) {
            return this;
        }

        public Builder setColorized(boolean colorize) {
            return this;
        }

        public Notification build() {
            throw new RuntimeException("stub");
        }
    }
}

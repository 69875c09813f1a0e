package androidx.core.app;

import android.media.AudioAttributes;
import android.net.Uri;

public class NotificationChannelCompat {

    public static class Builder {

        public Builder(String id, int importance) {}

        public Builder setName(CharSequence name) {
            return this;
        }

        public Builder setDescription(String description) {
            return this;
        }

        public Builder setSound(Uri sound, AudioAttributes audioAttributes) {
            return this;
        }

        public Builder setVibrationEnabled(boolean vibration) {
            return this;
        }

        public Builder setLightsEnabled(boolean lights) {
            return this;
        }

        public Builder setShowBadge(boolean showBadge) {
            return this;
        }

        public NotificationChannelCompat build() {
            throw new RuntimeException("stub");
        }
    }
}

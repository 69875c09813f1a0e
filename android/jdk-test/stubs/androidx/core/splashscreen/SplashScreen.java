package androidx.core.splashscreen;

import android.app.Activity;

public final class SplashScreen {

    public static SplashScreen installSplashScreen(Activity activity) {
        throw new RuntimeException("stub");
    }
}

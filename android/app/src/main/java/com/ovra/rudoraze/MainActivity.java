package com.ovra.rudoraze;

import android.os.Bundle;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;
import com.ovra.rudoraze.http.HttpPlugin;
import com.ovra.rudoraze.notifications.NotificationsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The launch theme's splash (the logo on the page colour) until the WebView draws.
        SplashScreen.installSplashScreen(this);
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(HttpPlugin.class);
        registerPlugin(NavigationBarPlugin.class);
        registerPlugin(NotificationsPlugin.class);
        registerPlugin(SettingsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

package com.ovra.rudoraze;

import android.content.res.Configuration;
import android.graphics.Color;
import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system navigation bar under the app: the colour of the screen above it, no divider,
 * and light or dark buttons for that colour. From Android 15 on the app draws edge to edge
 * and the bar is transparent: the page itself paints the area under it (the shell's
 * navigation bar reaches down there), so only the buttons' tone is set.
 */
@CapacitorPlugin(name = "OvraNavigationBar")
public class NavigationBarPlugin extends Plugin {

    private Integer color;
    private boolean darkIcons;

    @PluginMethod
    public void setStyle(final PluginCall call) {
        final int parsed;
        try {
            String text = call.getString("color");
            if (text == null) throw new IllegalArgumentException("color");
            parsed = Color.parseColor(text);
        } catch (IllegalArgumentException e) {
            call.reject("The colour is not #RRGGBB.", "INVALID");
            return;
        }
        final boolean dark = Boolean.TRUE.equals(call.getBoolean("darkIcons", Boolean.FALSE));
        getBridge().executeOnMainThread(() -> {
            color = parsed;
            darkIcons = dark;
            apply();
            call.resolve();
        });
    }

    /** Capacitor's own system bars plugin resets the buttons' tone after every change (dark mode, rotation). */
    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        super.handleOnConfigurationChanged(newConfig);
        getBridge().executeOnMainThread(this::apply);
    }

    @SuppressWarnings("deprecation")
    private void apply() {
        if (color == null || getActivity() == null) return;
        Window window = getActivity().getWindow();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        controller.setAppearanceLightNavigationBars(darkIcons);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) window.setNavigationBarColor(color);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) window.setNavigationBarDividerColor(Color.TRANSPARENT);
        // The system would otherwise lay a translucent scrim over the three-button bar.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) window.setNavigationBarContrastEnforced(false);
    }
}

package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import android.content.res.Configuration;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {

    protected Bridge bridge;

    public void load() {}

    public Context getContext() {
        throw new RuntimeException("stub");
    }

    public AppCompatActivity getActivity() {
        throw new RuntimeException("stub");
    }

    public Bridge getBridge() {
        return bridge;
    }

    public PermissionState getPermissionState(String alias) {
        throw new RuntimeException("stub");
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {}

    @PluginMethod
    public void checkPermissions(PluginCall pluginCall) {}

    @PluginMethod
    public void requestPermissions(PluginCall call) {}

    protected void handleOnConfigurationChanged(Configuration newConfig) {}

    protected void handleOnNewIntent(Intent intent) {}

    protected void handleOnDestroy() {}
}

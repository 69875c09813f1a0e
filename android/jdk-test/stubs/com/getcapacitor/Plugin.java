package com.getcapacitor;

import android.content.Context;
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

    protected void handleOnConfigurationChanged(Configuration newConfig) {}

    protected void handleOnDestroy() {}
}

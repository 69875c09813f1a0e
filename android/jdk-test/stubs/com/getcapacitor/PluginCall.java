package com.getcapacitor;

public class PluginCall {

    public String getString(String name) {
        throw new RuntimeException("stub");
    }

    public String getString(String name, String defaultValue) {
        throw new RuntimeException("stub");
    }

    public Integer getInt(String name) {
        throw new RuntimeException("stub");
    }

    public Integer getInt(String name, Integer defaultValue) {
        throw new RuntimeException("stub");
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        throw new RuntimeException("stub");
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        throw new RuntimeException("stub");
    }

    public JSObject getData() {
        throw new RuntimeException("stub");
    }

    public void resolve() {}

    public void resolve(JSObject data) {}

    public void reject(String msg, String code) {}

    public void reject(String msg, String code, Exception ex) {}
}

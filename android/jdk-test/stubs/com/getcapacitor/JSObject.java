package com.getcapacitor;

import org.json.JSONObject;

public class JSObject extends JSONObject {

    @Override
    public String getString(String key) {
        throw new RuntimeException("stub");
    }

    public String getString(String key, String defaultValue) {
        throw new RuntimeException("stub");
    }

    public JSObject put(String key, boolean value) {
        return this;
    }

    public JSObject put(String key, int value) {
        return this;
    }

    public JSObject put(String key, String value) {
        return this;
    }
}

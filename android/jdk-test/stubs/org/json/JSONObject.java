package org.json;

import java.util.Iterator;

public class JSONObject {

    public Iterator<String> keys() {
        throw new RuntimeException("stub");
    }

    public String getString(String name) throws JSONException {
        throw new RuntimeException("stub");
    }
}

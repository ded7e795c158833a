package org.json;

import standin.Added;

/** https://developer.android.com/reference/org/json/JSONObject */
@Added(1)
public class JSONObject {
    public JSONObject() {}
    public JSONObject(String json) throws JSONException {}
    public JSONObject put(String name, Object value) throws JSONException { return this; }
    public String getString(String name) throws JSONException { throw new RuntimeException("stand-in"); }
    public String optString(String name) { throw new RuntimeException("stand-in"); }
    public String toString() { throw new RuntimeException("stand-in"); }
}

package org.json;

import standin.Added;

/** https://developer.android.com/reference/org/json/JSONException */
@Added(1)
public class JSONException extends Exception {
    public JSONException(String s) { super(s); }
}

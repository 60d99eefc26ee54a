package org.json;

// Reference: https://developer.android.com/reference/org/json/JSONObject
// Only what the plugin uses, with the API level the reference gives for each.
/** API 1: the base of Capacitor's JSObject */
public class JSONObject {
    public JSONObject() { throw new RuntimeException("Stub!"); }
}

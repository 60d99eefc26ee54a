package org.json;

// Reference: https://developer.android.com/reference/org/json/JSONException
// Only what the plugin uses, with the API level the reference gives for each.
/** API 1 */
public class JSONException extends Exception {
}

package androidx.activity.result;

// Reference: https://developer.android.com/reference/androidx/activity/result/ActivityResult
// Only what the plugin uses, with the API level the reference gives for each.
public final class ActivityResult {
    /** androidx.activity 1.2 */
    public int getResultCode() { throw new RuntimeException("Stub!"); }
}

package android.app;

// Reference: https://developer.android.com/reference/android/app/Activity
// Only what the plugin uses, with the API level the reference gives for each.
public class Activity {
    /** API 1 */
    public static final int RESULT_OK = -1;
}

package android.content;

// Reference: https://developer.android.com/reference/android/content/BroadcastReceiver
// Only what the plugin uses, with the API level the reference gives for each.
public abstract class BroadcastReceiver {
    /** API 1 */
    public BroadcastReceiver() {}
    /** API 1 */
    public abstract void onReceive(Context context, Intent intent);
}

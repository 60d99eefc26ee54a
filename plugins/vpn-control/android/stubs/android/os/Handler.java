package android.os;

// Reference: https://developer.android.com/reference/android/os/Handler
// Only what the plugin uses, with the API level the reference gives for each.
public class Handler {
    /** API 1 */
    public Handler(Looper looper) { throw new RuntimeException("Stub!"); }
    /** API 1 */
    public final boolean post(Runnable r) { throw new RuntimeException("Stub!"); }
    /** API 1 */
    public final boolean postDelayed(Runnable r, long delayMillis) { throw new RuntimeException("Stub!"); }
    /** API 1 */
    public final void removeCallbacks(Runnable r) { throw new RuntimeException("Stub!"); }
}

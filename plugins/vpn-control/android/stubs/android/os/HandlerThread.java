package android.os;

// Reference: https://developer.android.com/reference/android/os/HandlerThread
// Only what the plugin uses, with the API level the reference gives for each.
public class HandlerThread extends Thread {
    /** API 1 */
    public HandlerThread(String name) { throw new RuntimeException("Stub!"); }
    /** API 1 */
    public Looper getLooper() { throw new RuntimeException("Stub!"); }
}

package android.os;

// Reference: https://developer.android.com/reference/android/os/Looper
// Only what the plugin uses, with the API level the reference gives for each.
public final class Looper {
    /** API 1 */
    public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}

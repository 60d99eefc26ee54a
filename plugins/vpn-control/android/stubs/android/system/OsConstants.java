package android.system;

// Reference: https://developer.android.com/reference/android/system/OsConstants
// Only what the plugin uses, with the API level the reference gives for each.
public final class OsConstants {
    // API 21; the platform fills these in at run time
    public static final int AF_INET = placeholder();
    public static final int AF_INET6 = placeholder();
    private static int placeholder() { throw new RuntimeException("Stub!"); }
}

package android.os;

// Reference: https://developer.android.com/reference/android/os/Process
// Only what the plugin uses, with the API level the reference gives for each.
public class Process {
    /** API 1 */
    public static final int myUid() { throw new RuntimeException("Stub!"); }
}

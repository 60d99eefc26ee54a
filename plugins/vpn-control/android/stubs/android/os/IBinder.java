package android.os;

// Reference: https://developer.android.com/reference/android/os/IBinder
// Only what the plugin uses, with the API level the reference gives for each.
public interface IBinder {
}

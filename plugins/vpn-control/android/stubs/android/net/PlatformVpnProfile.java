package android.net;

// Reference: https://developer.android.com/reference/android/net/PlatformVpnProfile
// Only what the plugin uses, with the API level the reference gives for each.
/** API 30 */
public abstract class PlatformVpnProfile {
}

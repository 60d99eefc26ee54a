package android.content.pm;

// Reference: https://developer.android.com/reference/android/content/pm/PackageManager
// Only what the plugin uses, with the API level the reference gives for each.
public abstract class PackageManager {
    /** API 29 */
    public static final String FEATURE_IPSEC_TUNNELS = "android.software.ipsec_tunnels";
    /** API 5 */
    public abstract boolean hasSystemFeature(String featureName);
}

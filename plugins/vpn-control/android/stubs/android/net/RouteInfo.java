package android.net;

// Reference: https://developer.android.com/reference/android/net/RouteInfo
// Only what the plugin uses, with the API level the reference gives for each.
/** API 21 */
public final class RouteInfo {
    /** API 33 */
    public static final int RTN_UNICAST = 1;
    /** API 33 */
    public int getType() { throw new RuntimeException("Stub!"); }
}

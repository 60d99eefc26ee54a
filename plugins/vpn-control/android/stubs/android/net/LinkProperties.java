package android.net;

import java.util.List;

// Reference: https://developer.android.com/reference/android/net/LinkProperties
// Only what the plugin uses, with the API level the reference gives for each.
public final class LinkProperties {
    /** API 21 */
    public String getInterfaceName() { throw new RuntimeException("Stub!"); }
    /** API 21 */
    public List<RouteInfo> getRoutes() { throw new RuntimeException("Stub!"); }
}

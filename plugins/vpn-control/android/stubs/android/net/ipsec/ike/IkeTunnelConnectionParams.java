package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/IkeTunnelConnectionParams
// Only what the plugin uses, with the API level the reference gives for each.
/** API 33 */
public final class IkeTunnelConnectionParams {
    /** API 33 */
    public IkeTunnelConnectionParams(IkeSessionParams ikeParams, TunnelModeChildSessionParams childParams) { throw new RuntimeException("Stub!"); }
}

package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/IkeIpv4AddrIdentification
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public final class IkeIpv4AddrIdentification extends IkeIdentification {
    /** API 31 */
    public IkeIpv4AddrIdentification(java.net.Inet4Address address) { throw new RuntimeException("Stub!"); }
}

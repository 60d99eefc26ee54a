package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/IkeIpv6AddrIdentification
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public final class IkeIpv6AddrIdentification extends IkeIdentification {
    /** API 31 */
    public IkeIpv6AddrIdentification(java.net.Inet6Address address) { throw new RuntimeException("Stub!"); }
}

package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/IkeRfc822AddrIdentification
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public final class IkeRfc822AddrIdentification extends IkeIdentification {
    /** API 31 */
    public IkeRfc822AddrIdentification(String rfc822Name) { throw new RuntimeException("Stub!"); }
}

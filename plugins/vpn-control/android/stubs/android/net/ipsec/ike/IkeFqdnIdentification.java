package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/IkeFqdnIdentification
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public final class IkeFqdnIdentification extends IkeIdentification {
    /** API 31 */
    public IkeFqdnIdentification(String fqdn) { throw new RuntimeException("Stub!"); }
}

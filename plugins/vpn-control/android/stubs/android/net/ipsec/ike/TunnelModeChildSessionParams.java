package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/TunnelModeChildSessionParams
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public final class TunnelModeChildSessionParams {
    public static final class Builder {
        /** API 31 */
        public Builder() { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder addChildSaProposal(ChildSaProposal proposal) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder addInternalAddressRequest(int addressFamily) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder addInternalDnsServerRequest(int addressFamily) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public TunnelModeChildSessionParams build() { throw new RuntimeException("Stub!"); }
    }
}

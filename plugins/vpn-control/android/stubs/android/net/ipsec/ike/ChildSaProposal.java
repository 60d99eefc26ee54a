package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/ChildSaProposal
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public final class ChildSaProposal extends SaProposal {
    public static final class Builder {
        /** API 31 */
        public Builder() { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder addEncryptionAlgorithm(int algorithm, int keyLength) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder addIntegrityAlgorithm(int algorithm) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public ChildSaProposal build() { throw new RuntimeException("Stub!"); }
    }
}

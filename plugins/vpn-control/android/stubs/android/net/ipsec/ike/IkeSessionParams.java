package android.net.ipsec.ike;

import android.net.eap.EapSessionConfig;
import java.security.cert.X509Certificate;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/IkeSessionParams
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public final class IkeSessionParams {
    /** API 31 */
    public static final int IKE_OPTION_MOBIKE = 2;

    public static final class Builder {
        /** API 31 */
        public Builder() { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder setServerHostname(String serverHostname) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder setLocalIdentification(IkeIdentification identification) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder setRemoteIdentification(IkeIdentification identification) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder setAuthEap(X509Certificate serverCaCert, EapSessionConfig eapConfig) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder addIkeSaProposal(IkeSaProposal proposal) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder addIkeOption(int ikeOption) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public IkeSessionParams build() { throw new RuntimeException("Stub!"); }
    }
}

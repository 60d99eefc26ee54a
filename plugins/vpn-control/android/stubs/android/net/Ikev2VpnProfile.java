package android.net;

import android.net.ipsec.ike.IkeTunnelConnectionParams;
import java.security.cert.X509Certificate;

// Reference: https://developer.android.com/reference/android/net/Ikev2VpnProfile
// Only what the plugin uses, with the API level the reference gives for each.
/** API 30 */
public final class Ikev2VpnProfile extends PlatformVpnProfile {
    public static final class Builder {
        /** API 30 */
        public Builder(String serverAddr, String identity) { throw new RuntimeException("Stub!"); }
        /** API 33 */
        public Builder(IkeTunnelConnectionParams ikeTunConnParams) { throw new RuntimeException("Stub!"); }
        /** API 30 */
        public Builder setAuthUsernamePassword(String user, String pass, X509Certificate serverRootCa) { throw new RuntimeException("Stub!"); }
        /** API 30 */
        public Builder setAuthPsk(byte[] psk) { throw new RuntimeException("Stub!"); }
        /** API 30 */
        public Builder setMaxMtu(int mtu) { throw new RuntimeException("Stub!"); }
        /** API 33 */
        public Builder setRequiresInternetValidation(boolean requiresInternetValidation) { throw new RuntimeException("Stub!"); }
        /** API 30 */
        public Ikev2VpnProfile build() { throw new RuntimeException("Stub!"); }
    }
}

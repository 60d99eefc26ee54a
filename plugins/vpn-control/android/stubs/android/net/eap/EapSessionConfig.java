package android.net.eap;

// Reference: https://developer.android.com/reference/android/net/eap/EapSessionConfig
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public final class EapSessionConfig {
    public static final class Builder {
        /** API 31 */
        public Builder() { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder setEapIdentity(byte[] eapIdentity) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public Builder setEapMsChapV2Config(String username, String password) { throw new RuntimeException("Stub!"); }
        /** API 31 */
        public EapSessionConfig build() { throw new RuntimeException("Stub!"); }
    }
}

package android.net;

// Reference: https://developer.android.com/reference/android/net/NetworkRequest
// Only what the plugin uses, with the API level the reference gives for each.
public class NetworkRequest {
    public static class Builder {
        /** API 21 */
        public Builder() { throw new RuntimeException("Stub!"); }
        /** API 21 */
        public Builder addTransportType(int transportType) { throw new RuntimeException("Stub!"); }
        /** API 21 */
        public Builder removeCapability(int capability) { throw new RuntimeException("Stub!"); }
        /** API 21 */
        public NetworkRequest build() { throw new RuntimeException("Stub!"); }
    }
}

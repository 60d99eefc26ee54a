package android.net;

import android.os.Handler;

// Reference: https://developer.android.com/reference/android/net/ConnectivityManager
// Only what the plugin uses, with the API level the reference gives for each.
public class ConnectivityManager {
    /** API 26 */
    public void registerNetworkCallback(NetworkRequest request, NetworkCallback networkCallback, Handler handler) { throw new RuntimeException("Stub!"); }
    /** API 21 */
    public void unregisterNetworkCallback(NetworkCallback networkCallback) { throw new RuntimeException("Stub!"); }

    /** API 21 */
    public static class NetworkCallback {
        /** API 21 */
        public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) { throw new RuntimeException("Stub!"); }
        /** API 21 */
        public void onLinkPropertiesChanged(Network network, LinkProperties linkProperties) { throw new RuntimeException("Stub!"); }
        /** API 21 */
        public void onLost(Network network) { throw new RuntimeException("Stub!"); }
    }
}

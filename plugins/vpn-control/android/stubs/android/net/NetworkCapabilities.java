package android.net;

// Reference: https://developer.android.com/reference/android/net/NetworkCapabilities
// Only what the plugin uses, with the API level the reference gives for each.
public final class NetworkCapabilities {
    /** API 21 */
    public static final int TRANSPORT_VPN = 4;
    /** API 21 */
    public static final int NET_CAPABILITY_NOT_VPN = 15;
    /** API 23 */
    public static final int NET_CAPABILITY_VALIDATED = 16;
    /** API 21 */
    public boolean hasCapability(int capability) { throw new RuntimeException("Stub!"); }
    /** API 30 */
    public int getOwnerUid() { throw new RuntimeException("Stub!"); }
}

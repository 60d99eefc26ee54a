package android.net;

import java.net.InetAddress;

// Reference: https://developer.android.com/reference/android/net/InetAddresses
// Only what the plugin uses, with the API level the reference gives for each.
public class InetAddresses {
    /** API 29 */
    public static boolean isNumericAddress(String address) { throw new RuntimeException("Stub!"); }
    /** API 29 */
    public static InetAddress parseNumericAddress(String address) { throw new RuntimeException("Stub!"); }
}

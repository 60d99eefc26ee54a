package android.net;

import android.os.Parcelable;

// Reference: https://developer.android.com/reference/android/net/VpnProfileState
// Only what the plugin uses, with the API level the reference gives for each.
/** API 33 */
public final class VpnProfileState implements Parcelable {
    /** API 33 */
    public static final int STATE_DISCONNECTED = 0;
    /** API 33 */
    public static final int STATE_CONNECTING = 1;
    /** API 33 */
    public static final int STATE_CONNECTED = 2;
    /** API 33 */
    public static final int STATE_FAILED = 3;
    /** API 33 */
    public int getState() { throw new RuntimeException("Stub!"); }
    /** API 33 */
    public String getSessionId() { throw new RuntimeException("Stub!"); }
}

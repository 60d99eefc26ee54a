package android.net;

import android.content.Context;
import android.content.Intent;

// Reference: https://developer.android.com/reference/android/net/VpnService
// Only what the plugin uses, with the API level the reference gives for each.
public class VpnService {
    /** API 14 */
    public static Intent prepare(Context context) { throw new RuntimeException("Stub!"); }
}

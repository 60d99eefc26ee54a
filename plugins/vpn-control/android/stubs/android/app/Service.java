package android.app;

import android.content.Intent;
import android.os.IBinder;

// Reference: https://developer.android.com/reference/android/app/Service
// Only what the plugin uses, with the API level the reference gives for each.
public abstract class Service {
    /** API 5 */
    public static final int START_NOT_STICKY = 2;
    /** API 1 */
    public abstract IBinder onBind(Intent intent);
    /** API 5 */
    public int onStartCommand(Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }
    /** API 1 */
    public final void stopSelf(int startId) { throw new RuntimeException("Stub!"); }
}

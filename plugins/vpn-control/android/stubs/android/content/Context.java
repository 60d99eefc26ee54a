package android.content;

import android.content.pm.PackageManager;

// Reference: https://developer.android.com/reference/android/content/Context
// Only what the plugin uses, with the API level the reference gives for each.
public abstract class Context {
    /** API 1 */
    public static final int MODE_PRIVATE = 0;
    /** API 1 */
    public abstract Context getApplicationContext();
    /** API 1 */
    public abstract PackageManager getPackageManager();
    /** API 1 */
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    /** API 23 */
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
}

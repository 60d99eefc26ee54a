package android.content;

// Reference: https://developer.android.com/reference/android/content/SharedPreferences
// Only what the plugin uses, with the API level the reference gives for each.
public interface SharedPreferences {
    /** API 1 */
    boolean getBoolean(String key, boolean defValue);
    /** API 1 */
    String getString(String key, String defValue);
    /** API 1 */
    boolean contains(String key);
    /** API 1 */
    Editor edit();

    interface Editor {
        /** API 1 */
        Editor putBoolean(String key, boolean value);
        /** API 1 */
        Editor putString(String key, String value);
        /** API 9 */
        void apply();
        /** API 1 */
        boolean commit();
    }
}

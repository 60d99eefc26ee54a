package android.content;

import java.util.Set;

// Reference: https://developer.android.com/reference/android/content/Intent
// Only what the plugin uses, with the API level the reference gives for each.
public class Intent {
    /** API 1 */
    public Set<String> getCategories() { throw new RuntimeException("Stub!"); }
    /** API 1 */
    public int getIntExtra(String name, int defaultValue) { throw new RuntimeException("Stub!"); }
    /** API 1 */
    public String getStringExtra(String name) { throw new RuntimeException("Stub!"); }
    /** API 1; deprecated in API 33 */
    @Deprecated
    public <T extends android.os.Parcelable> T getParcelableExtra(String name) { throw new RuntimeException("Stub!"); }
    /** API 33 */
    public <T> T getParcelableExtra(String name, Class<T> clazz) { throw new RuntimeException("Stub!"); }
}

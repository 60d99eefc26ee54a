package android.os;

// Reference: https://developer.android.com/reference/android/os/Build
// Only what the plugin uses, with the API level the reference gives for each.
public class Build {
    public static class VERSION {
        /** API 4 */
        public static final int SDK_INT = 0;
    }
    public static class VERSION_CODES {
        /** Android 11 */
        public static final int R = 30;
        /** Android 13 */
        public static final int TIRAMISU = 33;
        /** Android 14 */
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}

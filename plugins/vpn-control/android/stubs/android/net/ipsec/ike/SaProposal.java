package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/SaProposal
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public abstract class SaProposal {
    /** API 31 */
    public static final int ENCRYPTION_ALGORITHM_AES_CBC = 12;
    /** API 31 */
    public static final int ENCRYPTION_ALGORITHM_AES_GCM_16 = 20;
    /** API 31 */
    public static final int KEY_LEN_AES_256 = 256;
    /** API 31 */
    public static final int INTEGRITY_ALGORITHM_HMAC_SHA2_256_128 = 12;
    /** API 31 */
    public static final int PSEUDORANDOM_FUNCTION_SHA2_256 = 5;
    /** API 31 */
    public static final int DH_GROUP_2048_BIT_MODP = 14;
    /** API 31 */
    public static final int DH_GROUP_CURVE_25519 = 31;
}

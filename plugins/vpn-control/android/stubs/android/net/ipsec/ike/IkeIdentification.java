package android.net.ipsec.ike;

// Reference: https://developer.android.com/reference/android/net/ipsec/ike/IkeIdentification
// Only what the plugin uses, with the API level the reference gives for each.
/** API 31 */
public abstract class IkeIdentification {
}

package android.net;

// Reference: https://developer.android.com/reference/android/net/Network
// Only what the plugin uses, with the API level the reference gives for each.
public class Network {
}

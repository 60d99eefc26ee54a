package com.wexoapp.vpncontrol.core

/**
 * What the VPN core needs of the platform: the Android adapter does it with VpnManager, the JVM
 * tests with a fake. `Consent` is whatever the caller must show to ask for the user's consent
 * (an Intent on Android). The one consent asked for is the platform-VPN consent, which only
 * provisioning a profile can ask for.
 */
interface VpnPlatform<Consent : Any> {
    /**
     * Stores the app's one profile for these parameters, the server held to [identity], replacing
     * the stored one. The server is the address as the identity rule read it
     * ([RemoteIdentity.serverAddress]). Returns null when the user's consent is held, otherwise
     * what to show to ask for it.
     */
    fun provision(params: ConnectParams, identity: RemoteIdentity): Consent?

    /** Whether the platform holds a profile that a connect of this app stored (maybe in an earlier process). */
    fun hasStoredProfile(): Boolean

    /** Stores a placeholder profile, only to learn whether consent is held (nothing usable to replace). */
    fun provisionPlaceholder(): Consent?

    /** The consent answer the platform last gave this app, kept across processes; null when never asked. */
    fun rememberedConsent(): Boolean?

    fun rememberConsent(held: Boolean)

    /** Starts the stored profile; returns the session's key where the platform gives one. */
    fun start(): String?

    /** Stops the stored profile's tunnel; harmless without one. */
    fun stop()

    /**
     * The stored profile's state, or null where the platform cannot tell (before Android 13) or
     * holds no profile.
     */
    fun readState(): ProfileSnapshot?

    /** Whether the platform sends failure events (Android 13+); before that only a time-out tells. */
    val reportsFailures: Boolean

    /**
     * Whether the profile asks the platform to validate the tunnel's Internet access (Android
     * 13+): its network is then up only once it is validated.
     */
    val requiresValidation: Boolean
}

/** The platform's view of the stored profile. */
data class ProfileSnapshot(val state: ProfileState, val sessionKey: String?)

enum class ProfileState { CONNECTING, CONNECTED, DISCONNECTED, FAILED }

/** An event of the platform about the profile's tunnel (Android's VpnManager events). */
data class PlatformEvent(
    val kind: Kind,
    /** the session the event is about, when the platform names it */
    val sessionKey: String?,
    /** for errors: the platform retries by itself */
    val recoverable: Boolean = false,
    /** for always-on changes: the profile's state then */
    val profileState: ProfileState? = null,
) {
    enum class Kind { IKE_ERROR, NETWORK_ERROR, DEACTIVATED_BY_USER, ALWAYS_ON_STATE_CHANGED }
}

/** Timers, so that tests can run the bounds on a fake clock. */
interface Scheduler {
    /** runs the task once, after the delay, on the core's thread; returns what cancels it */
    fun schedule(delayMs: Long, task: () -> Unit): Cancellable
}

fun interface Cancellable {
    fun cancel()
}

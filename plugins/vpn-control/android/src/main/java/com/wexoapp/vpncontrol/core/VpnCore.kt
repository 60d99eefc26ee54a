package com.wexoapp.vpncontrol.core

/** How long each wait may last; the defaults are the plugin's. */
data class VpnTimings(
    /** how often the profile's state is read while connecting */
    val pollMs: Long = 1_000,
    /** a connect that is not up by then has failed */
    val connectTimeoutMs: Long = 45_000,
    /** a connect held for the consent dialog fails when no answer comes by then */
    val consentTimeoutMs: Long = 120_000,
    /** a disconnect whose tunnel is not reported gone by then counts as done */
    val disconnectTimeoutMs: Long = 10_000,
)

/** The answer to "prepare". */
sealed class PrepareAnswer<out Consent> {
    object Granted : PrepareAnswer<Nothing>()
    /** show this to the user, then call [VpnCore.onConsentResult] with the answer */
    data class Ask<Consent>(val consent: Consent) : PrepareAnswer<Consent>()
}

/**
 * The VPN service's state machine, with no platform type in it. Requests are handled in the
 * order they arrive; every state change is reported once as a channel state number, also the
 * changes the app did not ask for. Every attempt ends in 2, 4 or 0 within a bound.
 *
 * Rules that the tests hold it to:
 * - a connect reports 1, then its own outcome only: the tunnel it replaces (its network, its
 *   session's events) is no longer reported;
 * - events that name a session other than the current one are ignored;
 * - "prepare" never replaces a real stored profile with a placeholder;
 * - a connect that arrives while the consent dialog shows waits for its answer (refusal: 4).
 *
 * Every method may be called from any thread; the state is guarded by this object's lock.
 */
class VpnCore<Consent : Any>(
    private val platform: VpnPlatform<Consent>,
    private val scheduler: Scheduler,
    private val report: (Int) -> Unit,
    private val timings: VpnTimings = VpnTimings(),
) {
    /** the last state reported, null until one is known */
    @get:Synchronized
    var currentState: Int? = null
        private set

    private var consentPending = false
    /** a connect that waits for the user's consent */
    private var held: ConnectParams? = null
    /** the parameters of the last connect of this process */
    private var lastParams: ConnectParams? = null
    /** the current session's key; keys of sessions ended or replaced are kept to ignore their events */
    private var sessionKey: String? = null
    private val endedKeys = HashSet<String>()
    /** the current tunnel's network; networks of replaced tunnels are ignored */
    private var tunnelNetwork: Any? = null
    private val staleNetworks = HashSet<Any>()

    private var deadline: Cancellable? = null
    private var poll: Cancellable? = null
    private var consentBound: Cancellable? = null
    private var disconnectBound: Cancellable? = null

    /** At process start: a tunnel that outlived the app's process is reported as it is. */
    @Synchronized
    fun start() {
        val snapshot = platform.readState() ?: return
        when (snapshot.state) {
            ProfileState.CONNECTED -> {
                sessionKey = snapshot.sessionKey
                setState(VpnStates.CONNECTED)
            }
            ProfileState.CONNECTING -> {
                sessionKey = snapshot.sessionKey
                setState(VpnStates.CONNECTING)
                watchConnecting()
            }
            // a failure or an end from an earlier run is not news: the app starts at "disconnected"
            else -> Unit
        }
    }

    /** Asks for consent when it is not held, without replacing a real stored profile. */
    @Synchronized
    fun prepare(): PrepareAnswer<Consent> {
        // Provisioning replaces the app's only profile, so a placeholder is stored only when
        // there is no real one to lose (always-on and the system settings start the stored one).
        val consent = if (lastParams != null || platform.hasStoredProfile()) {
            platform.consentWithoutProfile()
        } else {
            platform.provisionPlaceholder()
        }
        if (consent == null) return PrepareAnswer.Granted
        consentPending = true
        return PrepareAnswer.Ask(consent)
    }

    /**
     * Starts a tunnel; the outcome arrives as states. Returns what to show when the user has not
     * consented yet (the connect then waits for [onConsentResult]).
     */
    @Synchronized
    fun connect(params: ConnectParams): Consent? {
        endAttempt()
        retireTunnel()
        lastParams = params
        setState(VpnStates.CONNECTING)
        if (consentPending) {
            hold(params) // a prepare's consent dialog is showing: wait for its answer
            return null
        }
        val consent = try {
            platform.provision(params)
        } catch (e: RuntimeException) {
            fail()
            throw e
        }
        if (consent != null) {
            consentPending = true
            hold(params)
            return consent
        }
        startSession()
        return null
    }

    /** The user answered the consent dialog; a connect held for it goes ahead or fails. */
    @Synchronized
    fun onConsentResult(granted: Boolean) {
        consentPending = false
        val params = held ?: return
        held = null
        consentBound?.cancel()
        if (!granted) return fail()
        try {
            // consent withdrawn in the meantime: asking again in a loop helps nobody
            if (platform.provision(params) != null) return fail()
        } catch (e: RuntimeException) {
            return fail()
        }
        startSession()
    }

    /** Takes the tunnel down: 3, then 0 once it is gone (or the bound ran out). Harmless without one. */
    @Synchronized
    fun disconnect() {
        endAttempt()
        platform.stop()
        retireSession()
        val state = currentState
        when {
            tunnelNetwork != null -> {
                setState(VpnStates.DISCONNECTING)
                disconnectBound = scheduler.schedule(timings.disconnectTimeoutMs) { onDisconnectBound() }
            }
            state == VpnStates.CONNECTING || state == VpnStates.CONNECTED || state == VpnStates.GENERIC_ERROR -> {
                setState(VpnStates.DISCONNECTING)
                setState(VpnStates.DISCONNECTED)
            }
            // no tunnel: nothing to report
        }
    }

    /** The platform reports a VPN network of this app (up, or its capabilities changed). */
    @Synchronized
    fun onTunnelUp(network: Any) {
        if (network in staleNetworks || network == tunnelNetwork) return
        // a disconnect is under way: a tunnel that still comes up is being stopped
        if (currentState == VpnStates.DISCONNECTING) return
        tunnelNetwork = network
        endAttempt()
        setState(VpnStates.CONNECTED)
    }

    /** The platform reports that a VPN network of this app is gone. */
    @Synchronized
    fun onTunnelLost(network: Any) {
        // a replaced tunnel's network stays known: the platform may still report it afterwards
        if (network in staleNetworks || network != tunnelNetwork) return
        tunnelNetwork = null
        when (currentState) {
            VpnStates.DISCONNECTING -> finishDisconnect()
            // the platform is retrying under the watch, or the failure is already reported
            VpnStates.CONNECTING, VpnStates.GENERIC_ERROR -> Unit
            else -> {
                retireSession()
                setState(VpnStates.DISCONNECTED)
            }
        }
    }

    /** An event of the platform (Android 13+). */
    @Synchronized
    fun onEvent(event: PlatformEvent) {
        if (!isCurrentSession(event.sessionKey)) return
        when (event.kind) {
            PlatformEvent.Kind.DEACTIVATED_BY_USER -> {
                endAttempt()
                retireSession()
                retireTunnel()
                setState(VpnStates.DISCONNECTED)
            }
            PlatformEvent.Kind.IKE_ERROR, PlatformEvent.Kind.NETWORK_ERROR -> {
                val state = currentState
                if (state == VpnStates.DISCONNECTING || state == VpnStates.DISCONNECTED) return
                if (!event.recoverable) return fail()
                // the platform retries by itself; a watch already running keeps its bound
                if (state != VpnStates.CONNECTING) {
                    setState(VpnStates.CONNECTING)
                    watchConnecting()
                }
            }
            PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED -> when (event.profileState) {
                ProfileState.CONNECTED -> {
                    endAttempt()
                    setState(VpnStates.CONNECTED)
                }
                ProfileState.CONNECTING -> if (currentState != VpnStates.CONNECTING) {
                    setState(VpnStates.CONNECTING)
                    watchConnecting()
                }
                ProfileState.DISCONNECTED -> {
                    endAttempt()
                    setState(VpnStates.DISCONNECTED)
                }
                ProfileState.FAILED -> fail()
                null -> Unit
            }
        }
    }

    // ---- inside ----

    private fun hold(params: ConnectParams) {
        held = params
        consentBound?.cancel()
        consentBound = scheduler.schedule(timings.consentTimeoutMs) { onConsentBound() }
    }

    private fun startSession() {
        try {
            sessionKey = platform.start()
        } catch (e: RuntimeException) {
            return fail()
        }
        watchConnecting()
    }

    private fun watchConnecting() {
        deadline?.cancel()
        poll?.cancel()
        deadline = scheduler.schedule(timings.connectTimeoutMs) { onDeadline() }
        poll = scheduler.schedule(timings.pollMs) { onPoll() }
    }

    @Synchronized
    private fun onPoll() {
        poll = null
        if (currentState != VpnStates.CONNECTING || held != null) return
        val snapshot = platform.readState()?.takeIf { isCurrentSession(it.sessionKey) }
        when (snapshot?.state) {
            ProfileState.CONNECTED -> {
                endAttempt()
                setState(VpnStates.CONNECTED)
            }
            ProfileState.FAILED -> fail()
            // still trying, or not started yet: look again; the deadline bounds it
            else -> poll = scheduler.schedule(timings.pollMs) { onPoll() }
        }
    }

    @Synchronized
    private fun onDeadline() {
        deadline = null
        if (currentState != VpnStates.CONNECTING) return
        // nothing may come up after the app was told it failed
        try {
            platform.stop()
        } catch (ignored: RuntimeException) {
            // the failure is reported all the same
        }
        retireSession()
        retireTunnel()
        fail()
    }

    @Synchronized
    private fun onConsentBound() {
        consentBound = null
        if (held == null) return
        held = null
        // the dialog's answer may never come (its activity gone): the next connect asks anew
        consentPending = false
        fail()
    }

    @Synchronized
    private fun onDisconnectBound() {
        disconnectBound = null
        if (currentState != VpnStates.DISCONNECTING) return
        retireTunnel()
        finishDisconnect()
    }

    private fun finishDisconnect() {
        disconnectBound?.cancel()
        disconnectBound = null
        setState(VpnStates.DISCONNECTED)
    }

    private fun fail() {
        endAttempt()
        setState(VpnStates.GENERIC_ERROR)
    }

    /** Ends the running attempt's timers and any connect held for consent. */
    private fun endAttempt() {
        deadline?.cancel()
        poll?.cancel()
        consentBound?.cancel()
        disconnectBound?.cancel()
        deadline = null
        poll = null
        consentBound = null
        disconnectBound = null
        held = null
    }

    private fun retireSession() {
        sessionKey?.let { endedKeys.add(it) }
        sessionKey = null
    }

    private fun retireTunnel() {
        tunnelNetwork?.let { staleNetworks.add(it) }
        tunnelNetwork = null
        retireSession()
    }

    /**
     * Whether an event or a state read belongs to the current session. Without a key it cannot
     * be told apart and counts; a key of a session this process did not start (the app was
     * restarted over it, or always-on started it) is adopted.
     */
    private fun isCurrentSession(key: String?): Boolean {
        if (key == null) return true
        val current = sessionKey
        if (current != null) return key == current
        if (key in endedKeys) return false
        sessionKey = key
        return true
    }

    private fun setState(state: Int) {
        if (state == currentState) return
        currentState = state
        report(state)
    }
}

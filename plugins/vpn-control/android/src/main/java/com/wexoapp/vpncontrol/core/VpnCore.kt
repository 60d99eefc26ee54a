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
    /** a tunnel that broke (routes unreachable, validation lost) and has not recovered by then has failed */
    val breakTimeoutMs: Long = 30_000,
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
 * - a network is adopted only for the attempt it belongs to: where the platform reads the
 *   profile's state, it must read connected for the current session; with no attempt running
 *   (0, 3, 4) an unknown network counts only when the platform says a session is up;
 * - events that name a session other than the current one are ignored, except that where the
 *   platform sends failure events, a terminal error of the session whose network just ended
 *   without a stop still reports 4 (the loss and the error come by different paths, in no fixed
 *   order); after a stop, by the app or the user in the system, the end stays 0;
 * - the only consent asked for is the platform-VPN consent that provisioning asks for; "prepare"
 *   never touches a live tunnel and never replaces a usable stored profile with a placeholder;
 * - a connect that arrives while the consent dialog shows waits for its answer (refusal: 4);
 * - a tunnel whose routes become unreachable or whose validation is lost reports 1, and 4 when
 *   it has not recovered within a bound; where the platform validates the tunnel, 2 means
 *   validated;
 * - a server that names no identity to check fails the attempt: never "any".
 *
 * Confined to one thread: every call and every scheduled task runs on the same thread (on
 * Android a handler thread of its own), so no lock is held while the platform is called.
 * [currentState] alone may be read from any thread.
 */
class VpnCore<Consent : Any>(
    private val platform: VpnPlatform<Consent>,
    private val scheduler: Scheduler,
    private val report: (Int) -> Unit,
    private val timings: VpnTimings = VpnTimings(),
) {
    /** the last state reported, null until one is known */
    @Volatile
    var currentState: Int? = null
        private set

    private var consentPending = false
    /** a connect that waits for the user's consent */
    private var held: ConnectParams? = null
    /** the parameters of the last connect of this process (with a nameable server identity) */
    private var lastParams: ConnectParams? = null
    /** the current session's key; keys of sessions ended or replaced are kept to ignore their events */
    private var sessionKey: String? = null
    private val endedKeys = HashSet<String>()
    /** the session whose network ended while up, without a stop; kept until the state changes again */
    private var lostSessionKey: String? = null
    /** the current tunnel's network; networks of replaced tunnels are ignored */
    private var tunnelNetwork: Any? = null
    private val staleNetworks = HashSet<Any>()
    /** every VPN network of this app the platform reports and has not yet lost */
    private val networks = LinkedHashMap<Any, NetworkHealth>()

    private var deadline: Cancellable? = null
    private var poll: Cancellable? = null
    private var consentBound: Cancellable? = null
    private var disconnectBound: Cancellable? = null
    private var breakBound: Cancellable? = null

    /**
     * At process start: a tunnel that outlived the app's process is reported as it is, by the
     * rule of a connect: where the platform validates the tunnel, one that reads connected is
     * still coming up (1, under the connect bound) until its network is validated.
     */
    fun start() {
        val snapshot = platform.readState() ?: return
        when (snapshot.state) {
            ProfileState.CONNECTED -> {
                sessionKey = snapshot.sessionKey
                if (!reportUpIfReady()) {
                    setState(VpnStates.CONNECTING)
                    watchConnecting()
                }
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

    /** Asks for consent when it is not held, without touching a live tunnel. */
    fun prepare(): PrepareAnswer<Consent> {
        if (tunnelIsLive()) return PrepareAnswer.Granted
        val consent = askConsent() ?: return PrepareAnswer.Granted
        consentPending = true
        return PrepareAnswer.Ask(consent)
    }

    /** Whether the platform-VPN consent is still needed; shows nothing. */
    fun consentNeeded(): Boolean = !tunnelIsLive() && askConsent() != null

    /**
     * Starts a tunnel; the outcome arrives as states. Returns what to show when the user has not
     * consented yet (the connect then waits for [onConsentResult]).
     */
    fun connect(params: ConnectParams): Consent? {
        endAttempt()
        retireTunnel()
        // networks still reported now belong to earlier tunnels
        staleNetworks.addAll(networks.keys)
        networks.clear()
        setState(VpnStates.CONNECTING)
        val identity = RemoteIdentity.expected(params.server, params.remoteId)
        if (identity == null) {
            // nothing to hold the server to: no profile at all rather than one that trusts anyone
            fail()
            return null
        }
        // the platform goes to the address as the identity rule read it, not as it was typed
        val request = params.copy(server = RemoteIdentity.serverAddress(params.server))
        lastParams = request
        if (consentPending) {
            hold(request) // a prepare's consent dialog is showing: wait for its answer
            return null
        }
        val consent = try {
            platform.provision(request, identity)
        } catch (e: RuntimeException) {
            fail()
            throw e
        }
        platform.rememberConsent(consent == null)
        if (consent != null) {
            consentPending = true
            hold(request)
            return consent
        }
        startSession()
        return null
    }

    /** The user answered the consent dialog; a connect held for it goes ahead or fails. */
    fun onConsentResult(granted: Boolean) {
        consentPending = false
        platform.rememberConsent(granted)
        val params = held ?: return
        held = null
        consentBound?.cancel()
        if (!granted) return fail()
        val identity = RemoteIdentity.expected(params.server, params.remoteId) ?: return fail()
        try {
            // consent withdrawn in the meantime: asking again in a loop helps nobody
            if (platform.provision(params, identity) != null) return fail()
        } catch (e: RuntimeException) {
            return fail()
        }
        startSession()
    }

    /** Takes the tunnel down: 3, then 0 once it is gone (or the bound ran out). Harmless without one. */
    fun disconnect() {
        lostSessionKey = null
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

    /**
     * The platform reports a VPN network of this app (up, or its capabilities changed), and
     * whether it is validated.
     */
    fun onTunnelUp(network: Any, validated: Boolean = true) {
        if (network in staleNetworks) return
        val health = networks.getOrPut(network) { NetworkHealth() }
        health.validated = validated
        if (validated) health.everValidated = true
        if (network == tunnelNetwork) checkHealth() else considerAdopting(network, health)
    }

    /** The platform reports a VPN network's routes: whether traffic can still go through it. */
    fun onTunnelRoutes(network: Any, reachable: Boolean) {
        if (network in staleNetworks) return
        val health = networks[network] ?: return // not (yet) known as this app's tunnel
        health.routesReachable = reachable
        if (reachable) health.everReachable = true
        if (network == tunnelNetwork) checkHealth()
    }

    /** The platform reports that a VPN network of this app is gone. */
    fun onTunnelLost(network: Any) {
        networks.remove(network)
        // a replaced tunnel's network stays known: the platform may still report it afterwards
        if (network in staleNetworks || network != tunnelNetwork) return
        tunnelNetwork = null
        when (currentState) {
            VpnStates.DISCONNECTING -> finishDisconnect()
            // the platform is retrying under a bound, or the failure is already reported
            VpnStates.CONNECTING, VpnStates.GENERIC_ERROR -> Unit
            else -> {
                val lost = sessionKey
                retireSession()
                setState(VpnStates.DISCONNECTED)
                // its terminal error may still be on its way: it says why the tunnel ended
                if (platform.reportsFailures) lostSessionKey = lost
            }
        }
    }

    /** An event of the platform (Android 13+). */
    fun onEvent(event: PlatformEvent) {
        if (event.sessionKey != null && event.sessionKey == lostSessionKey) return onLostSessionEvent(event)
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
                ProfileState.CONNECTED -> if (!reportUpIfReady() && currentState != VpnStates.CONNECTING) {
                    setState(VpnStates.CONNECTING)
                    watchConnecting()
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

    /** An event of the session whose network just ended: a terminal error reports 4; the user's switch-off keeps 0. */
    private fun onLostSessionEvent(event: PlatformEvent) {
        when (event.kind) {
            PlatformEvent.Kind.IKE_ERROR, PlatformEvent.Kind.NETWORK_ERROR -> if (!event.recoverable) fail()
            PlatformEvent.Kind.DEACTIVATED_BY_USER -> lostSessionKey = null
            // the session has ended: nothing else of it is news
            PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED -> Unit
        }
    }

    /** What the platform told about one VPN network of this app. */
    private class NetworkHealth {
        var validated = false
        var everValidated = false
        var routesReachable = true
        var everReachable = false
    }

    /**
     * Whether traffic can pass: routes that were reachable and no longer are, or a validation
     * that was there and is lost, say no. Where the platform validates the tunnel, only a
     * validated network is usable.
     */
    private fun usable(health: NetworkHealth): Boolean {
        val routes = health.routesReachable || !health.everReachable
        val validation = if (platform.requiresValidation) health.validated else health.validated || !health.everValidated
        return routes && validation
    }

    private fun tunnelIsLive(): Boolean {
        if (tunnelNetwork != null) return true
        return when (currentState) {
            VpnStates.CONNECTED, VpnStates.DISCONNECTING -> true
            VpnStates.CONNECTING -> held == null && !consentPending
            else -> false
        }
    }

    /**
     * Learns whether the platform-VPN consent is held, by provisioning: the real profile again
     * when this process knows its parameters, otherwise a placeholder where it loses nothing.
     */
    private fun askConsent(): Consent? {
        val params = lastParams
        val identity = params?.let { RemoteIdentity.expected(it.server, it.remoteId) }
        val consent = when {
            params != null && identity != null -> platform.provision(params, identity)
            !platform.hasStoredProfile() -> platform.provisionPlaceholder()
            // a profile of an earlier process, whose parameters this one does not know: consent
            // was held when last asked, and a connect's own provisioning asks again if it was
            // withdrawn since
            platform.rememberedConsent() == true -> return null
            // without consent the stored profile cannot start (nor always-on start it), so the
            // placeholder that asks replaces nothing usable
            else -> platform.provisionPlaceholder()
        }
        platform.rememberConsent(consent == null)
        return consent
    }

    private fun considerAdopting(network: Any, health: NetworkHealth) {
        if (!usable(health)) return // not up yet where the platform validates the tunnel
        val belongs = when (currentState) {
            // process start: a tunnel that outlived the app's process
            null -> platform.readState().let { it == null || isUpForCurrentSession(it) }
            VpnStates.CONNECTING -> held == null && !consentPending && platform.readState().let { it == null || isUpForCurrentSession(it) }
            VpnStates.CONNECTED -> platform.readState().let { it == null || isUpForCurrentSession(it) }
            // no attempt running: only a session the platform says is up (always-on, the settings)
            VpnStates.DISCONNECTED, VpnStates.GENERIC_ERROR -> platform.readState()?.let(::isUpForCurrentSession) ?: false
            // a disconnect is under way: a tunnel that still comes up is being stopped
            else -> false
        }
        if (!belongs) return
        tunnelNetwork = network
        endAttempt()
        setState(VpnStates.CONNECTED)
    }

    private fun isUpForCurrentSession(snapshot: ProfileSnapshot) =
        snapshot.state == ProfileState.CONNECTED && isCurrentSession(snapshot.sessionKey)

    /**
     * The current tunnel broke (1, under the bound) or recovered (2): after a break that its
     * network showed, as soon as the network shows it mended; after a retry that the platform
     * reported, as soon as the network changes and the profile reads connected (not only at the
     * next poll).
     */
    private fun checkHealth() {
        val health = tunnelNetwork?.let { networks[it] } ?: return
        val ok = usable(health)
        if (!ok && currentState == VpnStates.CONNECTED) {
            setState(VpnStates.CONNECTING)
            breakBound?.cancel()
            breakBound = scheduler.schedule(timings.breakTimeoutMs) { onBreakBound() }
        } else if (ok && currentState == VpnStates.CONNECTING && held == null) {
            val mended = breakBound != null || platform.readState()?.let(::isUpForCurrentSession) == true
            if (!mended) return
            endAttempt()
            setState(VpnStates.CONNECTED)
        }
    }

    /**
     * The platform reads connected for the current session: 2, when a usable network is known or
     * the platform does not validate. Returns whether it reported 2.
     */
    private fun reportUpIfReady(): Boolean {
        val current = tunnelNetwork?.takeIf { network -> networks[network]?.let(::usable) ?: false }
        val candidate = current ?: networks.entries.lastOrNull { (network, health) -> network !in staleNetworks && usable(health) }?.key
        if (candidate == null && platform.requiresValidation) return false
        if (candidate != null) tunnelNetwork = candidate
        endAttempt()
        setState(VpnStates.CONNECTED)
        return true
    }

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

    private fun onPoll() {
        poll = null
        if (currentState != VpnStates.CONNECTING || held != null) return
        val snapshot = platform.readState()?.takeIf { isCurrentSession(it.sessionKey) }
        when (snapshot?.state) {
            ProfileState.CONNECTED -> if (!reportUpIfReady()) poll = scheduler.schedule(timings.pollMs) { onPoll() }
            ProfileState.FAILED -> fail()
            // still trying, or not started yet: look again; the deadline bounds it
            else -> poll = scheduler.schedule(timings.pollMs) { onPoll() }
        }
    }

    private fun onDeadline() {
        deadline = null
        if (currentState != VpnStates.CONNECTING) return
        stopAndFail()
    }

    private fun onBreakBound() {
        breakBound = null
        if (currentState != VpnStates.CONNECTING) return
        stopAndFail()
    }

    /** Nothing may come up after the app was told it failed. */
    private fun stopAndFail() {
        try {
            platform.stop()
        } catch (ignored: RuntimeException) {
            // the failure is reported all the same
        }
        retireSession()
        retireTunnel()
        fail()
    }

    private fun onConsentBound() {
        consentBound = null
        if (held == null) return
        held = null
        // the dialog's answer may never come (its activity gone): the next connect asks anew
        consentPending = false
        fail()
    }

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
        for (timer in listOf(deadline, poll, consentBound, disconnectBound, breakBound)) timer?.cancel()
        deadline = null
        poll = null
        consentBound = null
        disconnectBound = null
        breakBound = null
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
        lostSessionKey = null
        currentState = state
        report(state)
    }
}

/**
 * One core per process: every plugin instance (one per activity) attaches to the same core, so a
 * core whose activity is gone can never act on a tunnel that a reopened app shows. Only the
 * attached listener hears the states; a new one learns the current state from the core.
 */
class VpnCoreHost<Consent : Any>(create: ((Int) -> Unit) -> VpnCore<Consent>) {
    @Volatile
    private var listener: ((Int) -> Unit)? = null

    val core: VpnCore<Consent> = create { state -> listener?.invoke(state) }

    fun attach(listener: (Int) -> Unit): VpnCore<Consent> {
        this.listener = listener
        return core
    }

    /** Detaches [listener] if it is still the attached one (a newer activity may have taken over). */
    fun detach(listener: (Int) -> Unit) {
        if (this.listener === listener) this.listener = null
    }
}

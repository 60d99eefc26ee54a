package com.wexoapp.vpncontrol

import android.content.Context
import android.content.Intent
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.net.VpnManager
import android.net.VpnProfileState
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Process
import android.os.SystemClock
import android.util.Log
import androidx.annotation.RequiresApi

/**
 * Runs the app's tunnel through the platform's own IKEv2 client (VpnManager) and reports every
 * state change as a channel state number, also the changes the app did not ask for.
 *
 * Where the states come from:
 * - "connected" and the tunnel's end: a network callback on VPN networks owned by this app
 *   (it also tells a restarted process that its tunnel is still up);
 * - failures and the user switching the VPN off: VpnManager events (Android 13+);
 * - while connecting on Android 13+: the provisioned profile's state, polled; before 13 the
 *   platform reports no failures, so a connect that does not come up in time counts as failed.
 *
 * Every method may be called from any thread; the state is guarded by this object's lock.
 */
@RequiresApi(Build.VERSION_CODES.R)
class VpnController(context: Context, private val report: (Int) -> Unit) {
    private val appContext = context.applicationContext
    private val vpnManager: VpnManager = appContext.getSystemService(VpnManager::class.java)
    private val connectivity: ConnectivityManager = appContext.getSystemService(ConnectivityManager::class.java)
    private val main = Handler(Looper.getMainLooper())

    /** the last state reported, null until one is known */
    @get:Synchronized
    var currentState: Int? = null
        private set

    private var consentPending = false
    /** a connect that waits for the user's consent */
    private var heldConnect: ConnectParams? = null
    /** the last parameters provisioned in this process */
    private var lastParams: ConnectParams? = null
    private var tunnelNetwork: Network? = null
    private var watchUntil = 0L
    private val watch = Runnable { onWatch() }

    private val networkCallback = object : ConnectivityManager.NetworkCallback() {
        override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) {
            onVpnNetwork(network, capabilities)
        }

        override fun onLost(network: Network) {
            onVpnNetworkLost(network)
        }
    }

    fun start() {
        val request = NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_VPN)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
            .build()
        connectivity.registerNetworkCallback(request, networkCallback, main)
        VpnEvents.receiver = { intent -> main.post { onManagerEvent(intent) } }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) readProfileStateAtStart()
    }

    fun stop() {
        VpnEvents.receiver = null
        main.removeCallbacks(watch)
        try {
            connectivity.unregisterNetworkCallback(networkCallback)
        } catch (notRegistered: IllegalArgumentException) {
            // start() was never reached: nothing to undo
        }
    }

    /** The system's consent activity to launch, or null when this app may already run a VPN. */
    @Synchronized
    fun consentIntent(): Intent? {
        // A real profile when there is one: provisioning replaces the app's only profile.
        val profile = lastParams?.let { Ikev2Profiles.build(appContext, it) } ?: Ikev2Profiles.consentProbe()
        val intent = vpnManager.provisionVpnProfile(profile)
        if (intent != null) consentPending = true
        return intent
    }

    /** The user answered the consent activity; a connect held for it goes ahead or fails. */
    @Synchronized
    fun onConsentResult(granted: Boolean) {
        consentPending = false
        val held = heldConnect ?: return
        heldConnect = null
        if (!granted) {
            setState(VpnStates.GENERIC_ERROR)
            return
        }
        provisionAndStart(held)
    }

    /**
     * Starts a tunnel; the outcome arrives as states. Returns the consent activity to launch
     * when the user has not consented yet (the connect then waits for the answer).
     */
    @Synchronized
    fun connect(params: ConnectParams): Intent? {
        heldConnect = null
        setState(VpnStates.CONNECTING)
        if (consentPending) {
            heldConnect = params // a prepare's consent activity is showing: wait for its answer
            return null
        }
        return try {
            lastParams = params
            val consent = vpnManager.provisionVpnProfile(Ikev2Profiles.build(appContext, params))
            if (consent != null) {
                consentPending = true
                heldConnect = params
                consent
            } else {
                startSession()
                null
            }
        } catch (e: RuntimeException) {
            failed(e)
            null
        }
    }

    /** Takes the tunnel down: 3 now, 0 once its network is gone. Harmless without a tunnel. */
    @Synchronized
    fun disconnect() {
        heldConnect = null
        main.removeCallbacks(watch)
        vpnManager.stopProvisionedVpnProfile()
        when {
            tunnelNetwork != null -> setState(VpnStates.DISCONNECTING)
            currentState == VpnStates.CONNECTING || currentState == VpnStates.GENERIC_ERROR -> {
                setState(VpnStates.DISCONNECTING)
                setState(VpnStates.DISCONNECTED)
            }
        }
    }

    private fun provisionAndStart(params: ConnectParams) {
        try {
            lastParams = params
            if (vpnManager.provisionVpnProfile(Ikev2Profiles.build(appContext, params)) != null) {
                setState(VpnStates.GENERIC_ERROR) // consent was withdrawn in the meantime
                return
            }
            startSession()
        } catch (e: RuntimeException) {
            failed(e)
        }
    }

    private fun startSession() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            vpnManager.startProvisionedVpnProfileSession()
        } else {
            @Suppress("DEPRECATION")
            vpnManager.startProvisionedVpnProfile()
        }
        watchConnecting()
    }

    private fun failed(error: RuntimeException) {
        // the class only: messages of the platform may quote the profile
        Log.w(TAG, "The VPN could not be started: ${error.javaClass.simpleName}")
        setState(VpnStates.GENERIC_ERROR)
    }

    @Synchronized
    private fun onVpnNetwork(network: Network, capabilities: NetworkCapabilities) {
        // only this app's own tunnel (another app's VPN shows no owner to us)
        if (capabilities.ownerUid != Process.myUid() || network == tunnelNetwork) return
        tunnelNetwork = network
        main.removeCallbacks(watch)
        setState(VpnStates.CONNECTED)
    }

    @Synchronized
    private fun onVpnNetworkLost(network: Network) {
        if (network != tunnelNetwork) return
        tunnelNetwork = null
        if (currentState != VpnStates.GENERIC_ERROR) setState(VpnStates.DISCONNECTED)
    }

    @Synchronized
    private fun onManagerEvent(intent: Intent) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return
        val categories = intent.categories ?: return
        val recoverable = intent.getIntExtra(VpnManager.EXTRA_ERROR_CLASS, -1) == VpnManager.ERROR_CLASS_RECOVERABLE
        val state = when {
            VpnManager.CATEGORY_EVENT_DEACTIVATED_BY_USER in categories -> VpnStates.DISCONNECTED
            VpnManager.CATEGORY_EVENT_IKE_ERROR in categories || VpnManager.CATEGORY_EVENT_NETWORK_ERROR in categories ->
                // the platform retries recoverable errors by itself
                if (recoverable) VpnStates.CONNECTING else VpnStates.GENERIC_ERROR
            VpnManager.CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED in categories ->
                intent.getParcelableExtra(VpnManager.EXTRA_VPN_PROFILE_STATE, VpnProfileState::class.java)
                    ?.let { channelState(it.state) }
            else -> null
        } ?: return
        setState(state)
        if (state == VpnStates.CONNECTING) watchConnecting()
    }

    @RequiresApi(Build.VERSION_CODES.TIRAMISU)
    private fun readProfileStateAtStart() {
        when (vpnManager.provisionedVpnProfileState?.state) {
            VpnProfileState.STATE_CONNECTED -> setState(VpnStates.CONNECTED)
            VpnProfileState.STATE_CONNECTING -> {
                setState(VpnStates.CONNECTING)
                watchConnecting()
            }
            // a failure or an end from an earlier run is not news: the app starts at "disconnected"
        }
    }

    private fun watchConnecting() {
        main.removeCallbacks(watch)
        watchUntil = SystemClock.elapsedRealtime() + CONNECT_TIMEOUT_MS
        main.postDelayed(watch, if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) POLL_MS else CONNECT_TIMEOUT_MS)
    }

    @Synchronized
    private fun onWatch() {
        if (currentState != VpnStates.CONNECTING) return
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            when (vpnManager.provisionedVpnProfileState?.state) {
                VpnProfileState.STATE_CONNECTED -> setState(VpnStates.CONNECTED)
                VpnProfileState.STATE_FAILED -> setState(VpnStates.GENERIC_ERROR)
                // still trying: look again, but not for ever (its events keep reporting)
                else -> if (SystemClock.elapsedRealtime() < watchUntil) main.postDelayed(watch, POLL_MS)
            }
        } else {
            setState(VpnStates.GENERIC_ERROR)
        }
    }

    private fun setState(state: Int) {
        currentState = state
        report(state)
    }

    private fun channelState(profileState: Int): Int? = when (profileState) {
        VpnProfileState.STATE_CONNECTED -> VpnStates.CONNECTED
        VpnProfileState.STATE_CONNECTING -> VpnStates.CONNECTING
        VpnProfileState.STATE_DISCONNECTED -> VpnStates.DISCONNECTED
        VpnProfileState.STATE_FAILED -> VpnStates.GENERIC_ERROR
        else -> null
    }

    private companion object {
        const val TAG = "VpnControl"
        const val POLL_MS = 1_000L
        const val CONNECT_TIMEOUT_MS = 45_000L
    }
}

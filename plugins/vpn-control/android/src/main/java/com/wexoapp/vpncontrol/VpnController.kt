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
import androidx.annotation.RequiresApi
import com.wexoapp.vpncontrol.core.PlatformEvent
import com.wexoapp.vpncontrol.core.VpnCore

/**
 * Feeds the VPN core what the platform reports and hands it the platform to act on:
 * - "connected" and the tunnel's end: a network callback on VPN networks owned by this app
 *   (it also tells a restarted process that its tunnel is still up);
 * - failures and the user switching the VPN off: VpnManager events (Android 13+), through
 *   VpnEventService.
 * The state machine itself is VpnCore, which has no Android type in it.
 */
@RequiresApi(Build.VERSION_CODES.R)
class VpnController(context: Context, report: (Int) -> Unit) {
    private val appContext = context.applicationContext
    private val connectivity: ConnectivityManager = appContext.getSystemService(ConnectivityManager::class.java)
    private val main = Handler(Looper.getMainLooper())

    val core = VpnCore(AndroidVpnPlatform(appContext), HandlerScheduler(main), report)

    private val networkCallback = object : ConnectivityManager.NetworkCallback() {
        override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) {
            // only this app's own tunnel (another app's VPN shows no owner to us)
            if (capabilities.ownerUid == Process.myUid()) core.onTunnelUp(network)
        }

        override fun onLost(network: Network) {
            core.onTunnelLost(network)
        }
    }

    fun start() {
        val request = NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_VPN)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
            .build()
        connectivity.registerNetworkCallback(request, networkCallback, main)
        VpnEvents.receiver = { intent -> main.post { onManagerEvent(intent) } }
        core.start()
    }

    fun stop() {
        VpnEvents.receiver = null
        try {
            connectivity.unregisterNetworkCallback(networkCallback)
        } catch (notRegistered: IllegalArgumentException) {
            // start() was never reached: nothing to undo
        }
    }

    private fun onManagerEvent(intent: Intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) platformEvent(intent)?.let(core::onEvent)
    }

    @RequiresApi(Build.VERSION_CODES.TIRAMISU)
    private fun platformEvent(intent: Intent): PlatformEvent? {
        val categories = intent.categories ?: return null
        val kind = when {
            VpnManager.CATEGORY_EVENT_DEACTIVATED_BY_USER in categories -> PlatformEvent.Kind.DEACTIVATED_BY_USER
            VpnManager.CATEGORY_EVENT_IKE_ERROR in categories -> PlatformEvent.Kind.IKE_ERROR
            VpnManager.CATEGORY_EVENT_NETWORK_ERROR in categories -> PlatformEvent.Kind.NETWORK_ERROR
            VpnManager.CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED in categories -> PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED
            else -> return null
        }
        val profileState = intent.getParcelableExtra(VpnManager.EXTRA_VPN_PROFILE_STATE, VpnProfileState::class.java)
        return PlatformEvent(
            kind = kind,
            sessionKey = intent.getStringExtra(VpnManager.EXTRA_SESSION_KEY),
            recoverable = intent.getIntExtra(VpnManager.EXTRA_ERROR_CLASS, -1) == VpnManager.ERROR_CLASS_RECOVERABLE,
            profileState = profileState?.let { AndroidVpnPlatform.profileState(it.state) },
        )
    }
}

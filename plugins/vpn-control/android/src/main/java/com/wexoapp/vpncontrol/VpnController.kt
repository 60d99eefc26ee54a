package com.wexoapp.vpncontrol

import android.content.Context
import android.content.Intent
import android.net.ConnectivityManager
import android.net.LinkProperties
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.net.RouteInfo
import android.net.VpnManager
import android.net.VpnProfileState
import android.os.Build
import android.os.Handler
import android.os.HandlerThread
import android.os.Process
import androidx.annotation.RequiresApi
import com.wexoapp.vpncontrol.core.PlatformEvent
import com.wexoapp.vpncontrol.core.VpnCore
import com.wexoapp.vpncontrol.core.VpnCoreHost

/**
 * The process's one VPN core and what feeds it, for every activity's plugin to attach to:
 * - "connected", breaks and the tunnel's end: a network callback on VPN networks owned by this
 *   app, with their validation and routes (it also tells a restarted process that its tunnel is
 *   still up);
 * - failures and the user switching the VPN off: VpnManager events (Android 13+), through
 *   VpnEventService.
 * The core runs on a thread of its own: the platform's binder calls never hold up the main
 * thread, and no lock is held around them. The state machine itself is VpnCore, which has no
 * Android type in it.
 */
@RequiresApi(Build.VERSION_CODES.R)
class VpnController private constructor(context: Context) {
    private val appContext = context.applicationContext
    private val connectivity: ConnectivityManager = appContext.getSystemService(ConnectivityManager::class.java)
    private val thread = HandlerThread("wexo-vpn").apply { start() }
    private val handler = Handler(thread.looper)
    private val host = VpnCoreHost { report -> VpnCore(AndroidVpnPlatform(appContext), HandlerScheduler(handler), report) }

    /** The last state reported; readable from any thread. */
    val currentState: Int? get() = host.core.currentState

    private val networkCallback = object : ConnectivityManager.NetworkCallback() {
        override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) {
            // only this app's own tunnel (another app's VPN shows no owner to us)
            if (capabilities.ownerUid != Process.myUid()) return
            host.core.onTunnelUp(network, capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED))
        }

        override fun onLinkPropertiesChanged(network: Network, linkProperties: LinkProperties) {
            // the core ignores networks it has not seen as this app's
            host.core.onTunnelRoutes(network, routesReachable(linkProperties))
        }

        override fun onLost(network: Network) {
            host.core.onTunnelLost(network)
        }
    }

    fun attach(listener: (Int) -> Unit) = host.attach(listener)

    fun detach(listener: (Int) -> Unit) = host.detach(listener)

    /** Runs [task] with the core on the core's thread; callers answer their plugin calls from there. */
    fun run(task: (VpnCore<Intent>) -> Unit) {
        handler.post { task(host.core) }
    }

    private fun start() {
        val request = NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_VPN)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN)
            .build()
        connectivity.registerNetworkCallback(request, networkCallback, handler)
        VpnEvents.receiver = { intent -> handler.post { onManagerEvent(intent) } }
        host.core.start()
    }

    private fun onManagerEvent(intent: Intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) platformEvent(intent)?.let(host.core::onEvent)
    }

    @RequiresApi(Build.VERSION_CODES.TIRAMISU)
    private fun platformEvent(intent: Intent): PlatformEvent? =
        VpnManagerCodes.event(
            categories = intent.categories,
            sessionKey = intent.getStringExtra(VpnManager.EXTRA_SESSION_KEY),
            errorClass = intent.getIntExtra(VpnManager.EXTRA_ERROR_CLASS, -1),
            profileState = profileStateExtra(intent)?.state,
        )

    companion object {
        @Volatile
        private var instance: VpnController? = null

        /** The process's controller, made (and its watches registered) on first use. */
        fun get(context: Context): VpnController {
            instance?.let { return it }
            return synchronized(this) {
                instance ?: VpnController(context).also { created ->
                    instance = created
                    // registered on the core's thread: no binder call under this lock
                    created.handler.post { created.start() }
                }
            }
        }

        /**
         * Whether traffic can still go through the tunnel. From Android 13 a route's type is
         * public, and a recoverable failure leaves the routes unreachable; before, only routes
         * and interface gone can be seen.
         */
        private fun routesReachable(linkProperties: LinkProperties): Boolean =
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                linkProperties.routes.any { it.type == RouteInfo.RTN_UNICAST }
            } else {
                linkProperties.interfaceName != null && linkProperties.routes.isNotEmpty()
            }

        /** The typed getParcelableExtra crashes on some Android 13 builds: the untyped one below 14. */
        @RequiresApi(Build.VERSION_CODES.TIRAMISU)
        private fun profileStateExtra(intent: Intent): VpnProfileState? =
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
                intent.getParcelableExtra(VpnManager.EXTRA_VPN_PROFILE_STATE, VpnProfileState::class.java)
            } else {
                @Suppress("DEPRECATION")
                intent.getParcelableExtra<VpnProfileState>(VpnManager.EXTRA_VPN_PROFILE_STATE)
            }
    }
}

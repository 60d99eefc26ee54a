package com.wexoapp.vpncontrol

import android.app.Service
import android.content.Intent
import android.os.IBinder

/**
 * The platform starts this service with each VpnManager event (IKE error, network error,
 * deactivated by user, always-on changed) and allows it a short time to run.
 */
class VpnEventService : Service() {
    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        if (intent != null) VpnEvents.deliver(intent)
        stopSelf(startId)
        return START_NOT_STICKY
    }
}

/** Hands the platform's events to the controller of this process, when one is running. */
internal object VpnEvents {
    @Volatile
    var receiver: ((Intent) -> Unit)? = null

    fun deliver(intent: Intent) {
        receiver?.invoke(intent)
    }
}

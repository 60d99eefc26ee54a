package com.wexoapp.vpncontrol.push

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Sees every message that Google Play services delivers to the app, beside FCM's own receiver
 * (which shows the notification; the two run in no fixed order), and keeps the notification's
 * texts by message id.
 * Only Google Play services can send it this broadcast (the manifest's permission).
 */
class PushTextsReceiver : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
        // Keeping the texts must never take the app's process down: without them a tap opens
        // the app as before, with no dialog.
        try {
            val (id, texts) = receivedNotification { intent.getStringExtra(it) } ?: return
            PushTextsStore(context).keep(id, texts)
        } catch (e: RuntimeException) {
            // nothing kept for this message
        }
    }
}

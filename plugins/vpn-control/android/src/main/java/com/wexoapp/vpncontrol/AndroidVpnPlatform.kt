package com.wexoapp.vpncontrol

import android.content.Context
import android.content.Intent
import android.net.VpnManager
import android.os.Build
import android.os.Handler
import androidx.annotation.RequiresApi
import com.wexoapp.vpncontrol.core.Cancellable
import com.wexoapp.vpncontrol.core.ConnectParams
import com.wexoapp.vpncontrol.core.ProfileSnapshot
import com.wexoapp.vpncontrol.core.RemoteIdentity
import com.wexoapp.vpncontrol.core.Scheduler
import com.wexoapp.vpncontrol.core.VpnPlatform

/** The core's platform on Android: the platform's own IKEv2 client through VpnManager. */
@RequiresApi(Build.VERSION_CODES.R)
internal class AndroidVpnPlatform(private val context: Context) : VpnPlatform<Intent> {
    private val vpnManager: VpnManager = context.getSystemService(VpnManager::class.java)
    // Two flags, never the profile's contents: before Android 13 the platform cannot say whether
    // it holds a profile, and no platform says whether consent is held without provisioning.
    private val marks = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

    override val reportsFailures: Boolean
        get() = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU

    // the profile built for Android 13+ asks for validation (Ikev2Profiles)
    override val requiresValidation: Boolean
        get() = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU

    override fun provision(params: ConnectParams, identity: RemoteIdentity): Intent? {
        val consent = vpnManager.provisionVpnProfile(Ikev2Profiles.build(context, params, identity))
        marks.edit().putBoolean(KEY_STORED, true).apply()
        return consent
    }

    override fun hasStoredProfile(): Boolean {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && vpnManager.provisionedVpnProfileState != null) return true
        return marks.getBoolean(KEY_STORED, false)
    }

    override fun provisionPlaceholder(): Intent? = vpnManager.provisionVpnProfile(Ikev2Profiles.consentProbe(context))

    override fun rememberedConsent(): Boolean? = if (marks.contains(KEY_CONSENT)) marks.getBoolean(KEY_CONSENT, false) else null

    override fun rememberConsent(held: Boolean) {
        marks.edit().putBoolean(KEY_CONSENT, held).apply()
    }

    override fun start(): String? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            vpnManager.startProvisionedVpnProfileSession()
        } else {
            @Suppress("DEPRECATION")
            vpnManager.startProvisionedVpnProfile()
            null
        }

    override fun stop() = vpnManager.stopProvisionedVpnProfile()

    override fun readState(): ProfileSnapshot? {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return null
        val state = vpnManager.provisionedVpnProfileState ?: return null
        return VpnManagerCodes.profileState(state.state)?.let { ProfileSnapshot(it, state.sessionId) }
    }

    companion object {
        private const val PREFERENCES = "com.wexoapp.vpncontrol"
        private const val KEY_STORED = "profile_stored"
        private const val KEY_CONSENT = "consent_held"
    }
}

/** The core's timers, on the core's own thread. */
internal class HandlerScheduler(private val handler: Handler) : Scheduler {
    override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
        val runnable = Runnable { task() }
        handler.postDelayed(runnable, delayMs)
        return Cancellable { handler.removeCallbacks(runnable) }
    }
}

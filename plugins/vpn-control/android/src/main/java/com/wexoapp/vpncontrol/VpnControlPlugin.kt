package com.wexoapp.vpncontrol

import android.app.Activity
import android.content.Intent
import android.os.Build
import androidx.activity.result.ActivityResult
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import com.wexoapp.vpncontrol.core.ConnectParams
import com.wexoapp.vpncontrol.core.PrepareAnswer

/**
 * The control channel's bridge: prepare, consentStatus, connect, disconnect and the
 * "stateChanged" events. The work is VpnCore's (plain Kotlin), one per process behind
 * VpnController; each activity's plugin attaches to it and detaches when the activity goes.
 * Calls run on the core's thread; consent dialogs are shown from the main thread.
 */
@CapacitorPlugin(name = "VpnControl")
class VpnControlPlugin : Plugin() {
    private var controller: VpnController? = null
    /** whether the device has the IPsec tunnels every platform IKEv2 profile runs on */
    private var ipsecTunnels = false
    private val listener: (Int) -> Unit = { state -> notifyListeners(EVENT, stateEvent(state)) }

    override fun load() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
        ipsecTunnels = Ikev2Profiles.hasIpsecTunnels(context)
        controller = VpnController.get(context).also { it.attach(listener) }
    }

    override fun handleOnDestroy() {
        // the core goes on for the process: its tunnel and bounds are not this activity's
        controller?.detach(listener)
    }

    @PluginMethod
    fun prepare(call: PluginCall) {
        val controller = controller ?: return platformTooOld(call)
        if (!ipsecTunnels) return ipsecUnsupported(call)
        controller.run { core ->
            val answer = try {
                core.prepare()
            } catch (e: RuntimeException) {
                return@run call.reject("The VPN permission could not be checked", e)
            }
            when (answer) {
                is PrepareAnswer.Granted -> call.resolve(JSObject().put("granted", true))
                is PrepareAnswer.Ask -> askConsent(call, answer.consent, "onPrepareConsent")
            }
        }
    }

    @ActivityCallback
    private fun onPrepareConsent(call: PluginCall?, result: ActivityResult) {
        val granted = result.resultCode == Activity.RESULT_OK
        controller?.run { core -> core.onConsentResult(granted) }
        // on the main thread, where Capacitor saved the call
        call?.let {
            it.resolve(JSObject().put("granted", granted))
            bridge.releaseCall(it)
        }
    }

    @PluginMethod
    fun consentStatus(call: PluginCall) {
        val controller = controller ?: return platformTooOld(call)
        if (!ipsecTunnels) return ipsecUnsupported(call)
        controller.run { core ->
            val needed = try {
                core.consentNeeded()
            } catch (e: RuntimeException) {
                return@run call.reject("The VPN permission could not be checked", e)
            }
            call.resolve(JSObject().put("needed", needed))
        }
    }

    @PluginMethod
    fun connect(call: PluginCall) {
        val controller = controller ?: return platformTooOld(call)
        if (!ipsecTunnels) return ipsecUnsupported(call)
        // "name" names the app the tunnel is for; the platform provisions for this package anyway
        val params = ConnectParams(
            server = call.getString("server") ?: return call.reject("connect needs \"server\""),
            username = call.getString("username") ?: return call.reject("connect needs \"username\""),
            password = call.getString("password") ?: return call.reject("connect needs \"password\""),
            localId = call.getString("localId") ?: return call.reject("connect needs \"localId\""),
            remoteId = call.getString("remoteId") ?: "",
            mtu = call.getInt("mtu"),
        )
        controller.run { core ->
            val consent = try {
                core.connect(params)
            } catch (e: RuntimeException) {
                return@run call.reject("The VPN could not be started", e)
            }
            if (consent == null) call.resolve() else askConsent(call, consent, "onConnectConsent")
        }
    }

    @ActivityCallback
    private fun onConnectConsent(call: PluginCall?, result: ActivityResult) {
        val granted = result.resultCode == Activity.RESULT_OK
        controller?.run { core -> core.onConsentResult(granted) }
        // on the main thread, where Capacitor saved the call
        call?.let {
            it.resolve()
            bridge.releaseCall(it)
        }
    }

    @PluginMethod
    fun disconnect(call: PluginCall) {
        // before Android 11 there is no tunnel of this app to take down
        val controller = controller ?: return call.resolve()
        controller.run { core ->
            try {
                core.disconnect()
            } catch (e: RuntimeException) {
                return@run call.reject("The VPN could not be stopped", e)
            }
            call.resolve()
        }
    }

    /** A new subscriber hears the current state at once, so a tunnel that outlived the app shows. */
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    override fun addListener(call: PluginCall) {
        super.addListener(call)
        if (call.getString("eventName") != EVENT) return
        controller?.currentState?.let { call.resolve(stateEvent(it)) }
    }

    /** The platform's consent dialog, the only one the plugin shows, from the main thread. */
    private fun askConsent(call: PluginCall, consent: Intent, callback: String) {
        bridge.executeOnMainThread { startActivityForResult(call, consent, callback) }
    }

    private fun platformTooOld(call: PluginCall) = call.reject(TOO_OLD_MESSAGE, PLATFORM_TOO_OLD)

    // before the core: no profile can be provisioned, not even the placeholder that asks for consent
    private fun ipsecUnsupported(call: PluginCall) = call.reject(NO_IPSEC_MESSAGE, IPSEC_UNSUPPORTED)

    private fun stateEvent(state: Int) = JSObject().put("state", state)

    private companion object {
        const val EVENT = "stateChanged"
        // the codes definitions.ts names
        const val PLATFORM_TOO_OLD = "PLATFORM_TOO_OLD"
        const val TOO_OLD_MESSAGE = "The platform's IKEv2 VPN needs Android 11 or later"
        const val IPSEC_UNSUPPORTED = "IPSEC_UNSUPPORTED"
        const val NO_IPSEC_MESSAGE = "This device has no IPsec tunnels: the platform's IKEv2 VPN cannot run"
    }
}

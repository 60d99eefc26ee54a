package com.wexoapp.vpncontrol

import android.app.Activity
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
import com.wexoapp.vpncontrol.core.VpnStates

/**
 * The control channel's bridge: prepare, connect, disconnect and the "stateChanged" events.
 * The work is VpnCore's (plain Kotlin), fed by VpnController; neither knows Capacitor.
 */
@CapacitorPlugin(name = "VpnControl")
class VpnControlPlugin : Plugin() {
    private var controller: VpnController? = null

    override fun load() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
        controller = VpnController(context) { state -> notifyListeners(EVENT, stateEvent(state)) }.also { it.start() }
    }

    override fun handleOnDestroy() {
        controller?.stop()
    }

    @PluginMethod
    fun prepare(call: PluginCall) {
        val controller = controller ?: return call.unavailable(UNSUPPORTED)
        val answer = try {
            controller.core.prepare()
        } catch (e: RuntimeException) {
            return call.reject("The VPN permission could not be checked", e)
        }
        when (answer) {
            is PrepareAnswer.Granted -> call.resolve(JSObject().put("granted", true))
            is PrepareAnswer.Ask -> startActivityForResult(call, answer.consent, "onPrepareConsent")
        }
    }

    @ActivityCallback
    private fun onPrepareConsent(call: PluginCall?, result: ActivityResult) {
        val granted = result.resultCode == Activity.RESULT_OK
        controller?.core?.onConsentResult(granted)
        call?.let {
            it.resolve(JSObject().put("granted", granted))
            bridge.releaseCall(it)
        }
    }

    @PluginMethod
    fun connect(call: PluginCall) {
        val controller = controller
        if (controller == null) {
            // no IKEv2 client on this device: the attempt fails the way a tunnel fails
            notifyListeners(EVENT, stateEvent(VpnStates.CONNECTING))
            notifyListeners(EVENT, stateEvent(VpnStates.GENERIC_ERROR))
            return call.resolve()
        }
        // "name" names the app the tunnel is for; the platform provisions for this package anyway
        val params = ConnectParams(
            server = call.getString("server") ?: return call.reject("connect needs \"server\""),
            username = call.getString("username") ?: return call.reject("connect needs \"username\""),
            password = call.getString("password") ?: return call.reject("connect needs \"password\""),
            localId = call.getString("localId") ?: return call.reject("connect needs \"localId\""),
            remoteId = call.getString("remoteId") ?: "",
            mtu = call.getInt("mtu"),
        )
        val consent = try {
            controller.core.connect(params)
        } catch (e: RuntimeException) {
            return call.reject("The VPN could not be started", e)
        }
        if (consent == null) call.resolve() else startActivityForResult(call, consent, "onConnectConsent")
    }

    @ActivityCallback
    private fun onConnectConsent(call: PluginCall?, result: ActivityResult) {
        controller?.core?.onConsentResult(result.resultCode == Activity.RESULT_OK)
        call?.let {
            it.resolve()
            bridge.releaseCall(it)
        }
    }

    @PluginMethod
    fun disconnect(call: PluginCall) {
        try {
            controller?.core?.disconnect()
        } catch (e: RuntimeException) {
            return call.reject("The VPN could not be stopped", e)
        }
        call.resolve()
    }

    /** A new subscriber hears the current state at once, so a tunnel that outlived the app shows. */
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    override fun addListener(call: PluginCall) {
        super.addListener(call)
        if (call.getString("eventName") != EVENT) return
        controller?.core?.currentState?.let { call.resolve(stateEvent(it)) }
    }

    private fun stateEvent(state: Int) = JSObject().put("state", state)

    private companion object {
        const val EVENT = "stateChanged"
        const val UNSUPPORTED = "The platform's IKEv2 VPN needs Android 11 or later"
    }
}

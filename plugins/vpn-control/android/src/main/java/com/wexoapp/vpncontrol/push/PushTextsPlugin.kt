package com.wexoapp.vpncontrol.push

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The kept texts of a tapped notification, by the message id the tap brings back
 * (PushTextsReceiver keeps them as the message arrives). Answers {} when none are kept.
 */
@CapacitorPlugin(name = "PushTexts")
class PushTextsPlugin : Plugin() {
    private val store by lazy { PushTextsStore(context) }

    @PluginMethod
    fun textsFor(call: PluginCall) {
        val messageId = call.getString("messageId") ?: return call.reject("textsFor needs \"messageId\"")
        val texts = try {
            store.textsFor(messageId)
        } catch (e: RuntimeException) {
            return call.reject("The notification's texts could not be read", e)
        }
        val answer = JSObject()
        texts?.title?.let { answer.put("title", it) }
        texts?.body?.let { answer.put("body", it) }
        call.resolve(answer)
    }
}

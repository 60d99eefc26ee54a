package com.wexoapp.vpncontrol.push

import android.content.Context

/**
 * The kept notification texts in the app's own preferences file: texts and message ids only,
 * at most KeptTexts.LIMIT entries. Written by the receiver, read by the plugin.
 */
internal class PushTextsStore(context: Context) {
    private val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

    fun keep(id: String, texts: NotificationTexts) {
        synchronized(LOCK) {
            val kept = KeptTexts.decode(preferences.getString(KEY, null)).with(id, texts)
            // written through at once (a few kilobytes at most): the process may end as soon as
            // the receiver returns, and the tap comes later
            preferences.edit().putString(KEY, kept.encode()).commit()
        }
    }

    fun textsFor(id: String): NotificationTexts? = KeptTexts.decode(preferences.getString(KEY, null))[id]

    private companion object {
        const val PREFERENCES = "com.wexoapp.vpncontrol.push"
        const val KEY = "notification_texts"
        val LOCK = Any()
    }
}

package com.wexoapp.vpncontrol

import android.net.VpnManager
import android.net.VpnProfileState
import com.wexoapp.vpncontrol.core.PlatformEvent
import com.wexoapp.vpncontrol.core.ProfileState

/**
 * What VpnManager's codes mean to the core, over plain values: a profile state's number, and an
 * event intent's categories and extras. The platform's constants are compile-time values that
 * the compiler copies in, so no Android class is loaded here and the JVM tests can run it.
 */
internal object VpnManagerCodes {
    /** The core's state for a VpnProfileState number; null for a number this code does not know. */
    fun profileState(platformState: Int): ProfileState? = when (platformState) {
        VpnProfileState.STATE_CONNECTED -> ProfileState.CONNECTED
        VpnProfileState.STATE_CONNECTING -> ProfileState.CONNECTING
        VpnProfileState.STATE_DISCONNECTED -> ProfileState.DISCONNECTED
        VpnProfileState.STATE_FAILED -> ProfileState.FAILED
        else -> null
    }

    /**
     * The core's event for a VpnManager event intent: its [categories], its session key, its
     * error class (any number for none) and its profile state's number (null for none). Null
     * when no category names a VpnManager event.
     */
    fun event(categories: Set<String>?, sessionKey: String?, errorClass: Int, profileState: Int?): PlatformEvent? {
        if (categories == null) return null
        val kind = when {
            VpnManager.CATEGORY_EVENT_DEACTIVATED_BY_USER in categories -> PlatformEvent.Kind.DEACTIVATED_BY_USER
            VpnManager.CATEGORY_EVENT_IKE_ERROR in categories -> PlatformEvent.Kind.IKE_ERROR
            VpnManager.CATEGORY_EVENT_NETWORK_ERROR in categories -> PlatformEvent.Kind.NETWORK_ERROR
            VpnManager.CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED in categories -> PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED
            else -> return null
        }
        return PlatformEvent(
            kind = kind,
            sessionKey = sessionKey,
            recoverable = errorClass == VpnManager.ERROR_CLASS_RECOVERABLE,
            profileState = profileState?.let(::profileState),
        )
    }
}

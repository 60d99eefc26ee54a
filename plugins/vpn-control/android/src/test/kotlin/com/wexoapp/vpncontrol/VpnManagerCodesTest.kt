package com.wexoapp.vpncontrol

import android.net.VpnManager
import com.wexoapp.vpncontrol.core.PlatformEvent
import com.wexoapp.vpncontrol.core.ProfileState
import com.wexoapp.vpncontrol.core.Suite
import com.wexoapp.vpncontrol.core.assertEquals

// The numbers are the platform's own (VpnProfileState.STATE_*, VpnManager.ERROR_CLASS_*), written
// out so that a wrong stub value fails here too. A missing extra reads as -1 (the glue's default).
private const val NOT_RECOVERABLE = 1
private const val RECOVERABLE = 2
private const val NO_ERROR_CLASS = -1

private val PROFILE_STATES = listOf(
    0 to ProfileState.DISCONNECTED,
    1 to ProfileState.CONNECTING,
    2 to ProfileState.CONNECTED,
    3 to ProfileState.FAILED,
    4 to null,
    -1 to null,
)

private class EventCase(
    val name: String,
    val categories: Set<String>?,
    val errorClass: Int,
    val profileState: Int?,
    val expected: PlatformEvent?,
)

private fun event(kind: PlatformEvent.Kind, recoverable: Boolean = false, profileState: ProfileState? = null) =
    PlatformEvent(kind, "s7", recoverable, profileState)

private val EVENTS = listOf(
    EventCase("a fatal IKE error", setOf(VpnManager.CATEGORY_EVENT_IKE_ERROR), NOT_RECOVERABLE, null, event(PlatformEvent.Kind.IKE_ERROR)),
    EventCase("a recoverable IKE error", setOf(VpnManager.CATEGORY_EVENT_IKE_ERROR), RECOVERABLE, null, event(PlatformEvent.Kind.IKE_ERROR, recoverable = true)),
    EventCase("a fatal network error", setOf(VpnManager.CATEGORY_EVENT_NETWORK_ERROR), NOT_RECOVERABLE, null, event(PlatformEvent.Kind.NETWORK_ERROR)),
    EventCase("a recoverable network error", setOf(VpnManager.CATEGORY_EVENT_NETWORK_ERROR), RECOVERABLE, 1, event(PlatformEvent.Kind.NETWORK_ERROR, recoverable = true, profileState = ProfileState.CONNECTING)),
    EventCase("an error without its class", setOf(VpnManager.CATEGORY_EVENT_IKE_ERROR), NO_ERROR_CLASS, null, event(PlatformEvent.Kind.IKE_ERROR)),
    EventCase("the user's switch-off", setOf(VpnManager.CATEGORY_EVENT_DEACTIVATED_BY_USER), NO_ERROR_CLASS, 0, event(PlatformEvent.Kind.DEACTIVATED_BY_USER, profileState = ProfileState.DISCONNECTED)),
    EventCase("an always-on change to failed", setOf(VpnManager.CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED), NO_ERROR_CLASS, 3, event(PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED, profileState = ProfileState.FAILED)),
    EventCase("an always-on change to connected", setOf(VpnManager.CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED), NO_ERROR_CLASS, 2, event(PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED, profileState = ProfileState.CONNECTED)),
    EventCase("an always-on change without a state", setOf(VpnManager.CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED), NO_ERROR_CLASS, null, event(PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED)),
    EventCase("an always-on change to an unknown state", setOf(VpnManager.CATEGORY_EVENT_ALWAYS_ON_STATE_CHANGED), NO_ERROR_CLASS, 9, event(PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED)),
    EventCase("a VpnManager category beside another one", setOf("android.intent.category.DEFAULT", VpnManager.CATEGORY_EVENT_NETWORK_ERROR), NOT_RECOVERABLE, null, event(PlatformEvent.Kind.NETWORK_ERROR)),
    EventCase("an unknown category", setOf("android.intent.category.DEFAULT"), NOT_RECOVERABLE, 3, null),
    EventCase("no category", emptySet(), NOT_RECOVERABLE, null, null),
    EventCase("no categories at all", null, NOT_RECOVERABLE, null, null),
)

fun vpnManagerCodesTests(suite: Suite) = with(suite) {
    test("glue: the platform's profile state numbers read as the core's states, an unknown one as none") {
        for ((platformState, expected) in PROFILE_STATES) {
            assertEquals(expected, VpnManagerCodes.profileState(platformState), "profile state $platformState")
        }
    }

    for (case in EVENTS) {
        test("glue: a VpnManager event intent reads as the core's event: ${case.name}") {
            assertEquals(case.expected, VpnManagerCodes.event(case.categories, "s7", case.errorClass, case.profileState), "event")
        }
    }
}

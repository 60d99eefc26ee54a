package com.wexoapp.vpncontrol.core

import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread

// One test per fault a user on a phone would hit, each named after it. Every one of them failed
// on the core before these faults were mended.

private val OTHER = PARAMS.copy(server = "other.example")
private val NET_A = Any()
private val NET_B = Any()

/** Android 11–12: no events, no profile state to read, no validation asked for. */
private fun android11() = Rig { reportsFailures = false }

/** Android 13+: events, the profile's state, and a tunnel that must pass Internet validation. */
private fun android13() = Rig { requiresValidation = true }

fun vpnCoreFaultTests(suite: Suite) = with(suite) {
    test("consent: prepare with a profile stored asks the platform-VPN consent by provisioning, never VpnService's") {
        val rig = Rig { storedProfile = true; consentHeld = false }
        assertEquals(PrepareAnswer.Ask("consent dialog"), rig.core.prepare(), "answer")
        check(rig.platform.calls.all { it.startsWith("provision") || it == "placeholder" }) { "asked otherwise: ${rig.platform.calls}" }

        val again = Rig()
        again.core.connect(PARAMS)
        again.core.disconnect()
        again.platform.calls.clear()
        again.platform.consentHeld = false
        assertEquals(PrepareAnswer.Ask("consent dialog"), again.core.prepare(), "answer after a connect of this process")
        assertEquals(listOf("provision vpn.example"), again.platform.calls, "the real profile is provisioned again, no placeholder")
    }

    test("consent: prepare while the tunnel is up touches neither the platform nor the tunnel") {
        val rig = Rig()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A)
        rig.platform.calls.clear()
        assertEquals(PrepareAnswer.Granted, rig.core.prepare(), "answer")
        assertEquals(emptyList<String>(), rig.platform.calls, "platform calls")
        rig.expectReported(1, 2)
    }

    test("stale core: a core whose activity is gone never stops the tunnel that the reopened app shows") {
        val platform = FakePlatform()
        val clock = FakeScheduler()
        val host = VpnCoreHost { report -> VpnCore(platform, clock, report) }
        val first = mutableListOf<Int>()
        val firstListener: (Int) -> Unit = { first += it }
        host.attach(firstListener).connect(PARAMS)
        host.detach(firstListener) // back pressed: the activity and its plugin are gone
        val second = mutableListOf<Int>()
        val reopened = host.attach { second += it }
        reopened.onTunnelUp(NET_A) // the tunnel comes up under the reopened app
        clock.advance(60_000)
        check("stop" !in platform.calls) { "the tunnel was stopped: ${platform.calls}" }
        assertEquals(VpnStates.CONNECTED, reopened.currentState, "the reopened app's state")
        assertEquals(listOf(1), first.toList(), "states heard by the gone activity")
        assertEquals(listOf(2), second.toList(), "states heard by the reopened app")
    }

    test("Android 11-12 break: routes made unreachable report 1, recovery 2, no recovery within 30 s 4") {
        val rig = android11()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A, validated = true)
        rig.core.onTunnelRoutes(NET_A, reachable = true)
        rig.core.onTunnelRoutes(NET_A, reachable = false) // the platform blackholes the routes
        rig.expectReported(1, 2, 1)
        rig.clock.advance(29_999)
        rig.core.onTunnelRoutes(NET_A, reachable = true) // the platform's retry worked
        rig.expectReported(1, 2, 1, 2)
        rig.clock.advance(60_000)
        rig.expectReported(1, 2, 1, 2)
        rig.core.onTunnelRoutes(NET_A, reachable = false)
        rig.clock.advance(30_000)
        rig.expectReported(1, 2, 1, 2, 1, 4)
        check(rig.platform.calls.last() == "stop") { "the broken tunnel was not stopped: ${rig.platform.calls}" }
    }

    test("Android 11-12 break: validation lost reports 1 and, without recovery, 4 after 30 s") {
        val rig = android11()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A, validated = true)
        rig.core.onTunnelUp(NET_A, validated = false)
        rig.expectReported(1, 2, 1)
        rig.clock.advance(30_000)
        rig.expectReported(1, 2, 1, 4)
    }

    test("Android 13+ retry on the same network: back to 2 when the network changes and the profile reads connected, before the poll") {
        val rig = android13()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A, validated = true)
        rig.core.onEvent(PlatformEvent(PlatformEvent.Kind.NETWORK_ERROR, "s1", recoverable = true))
        rig.platform.state = ProfileSnapshot(ProfileState.CONNECTING, "s1") // the platform's retry
        rig.core.onTunnelUp(NET_A, validated = true)
        rig.expectReported(1, 2, 1)
        rig.platform.state = ProfileSnapshot(ProfileState.CONNECTED, "s1")
        rig.core.onTunnelUp(NET_A, validated = true)
        rig.expectReported(1, 2, 1, 2)
    }

    for ((name, makeRig) in listOf<Pair<String, () -> Rig>>("Android 11-12" to ::android11, "Android 13+" to { Rig() })) {
        test("stale network: disconnect while connecting, then the stopped attempt's network comes up ($name): 1 3 0 only") {
            val rig = makeRig()
            rig.core.connect(PARAMS)
            rig.core.disconnect()
            if (rig.platform.reportsFailures) rig.platform.state = ProfileSnapshot(ProfileState.DISCONNECTED, "s1")
            rig.core.onTunnelUp(NET_A)
            rig.core.onTunnelLost(NET_A)
            rig.clock.advance(60_000)
            rig.expectReported(1, 3, 0)
        }
    }

    test("stale network: on 13+ a replaced attempt's network neither ends the new bound nor retires its key: 1 4") {
        val rig = Rig()
        rig.core.connect(PARAMS) // session s1
        rig.core.connect(OTHER) // session s2 replaces it while connecting
        rig.platform.state = ProfileSnapshot(ProfileState.CONNECTING, "s2")
        rig.core.onTunnelUp(NET_A) // s1's network, late
        rig.core.onTunnelLost(NET_A)
        rig.core.onEvent(PlatformEvent(PlatformEvent.Kind.IKE_ERROR, "s2"))
        rig.expectReported(1, 4)
    }

    test("lock: reading the state does not wait behind a connect that is inside a platform call") {
        val entered = CountDownLatch(1)
        val release = CountDownLatch(1)
        val rig = Rig { onProvision = { entered.countDown(); release.await(5, TimeUnit.SECONDS) } }
        val connecting = thread { rig.core.connect(PARAMS) }
        check(entered.await(5, TimeUnit.SECONDS)) { "the connect never reached the platform" }
        var read: Int? = -1
        val reader = thread { read = rig.core.currentState }
        reader.join(1_000)
        val blocked = reader.isAlive
        release.countDown()
        connecting.join(5_000)
        reader.join(5_000)
        check(!blocked) { "the state read waited for the platform call" }
        check(read != -1) { "the state was not read" }
    }

    test("validation (13+): a tunnel is reported up only once its network is validated") {
        val rig = android13()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A, validated = false)
        rig.platform.state = ProfileSnapshot(ProfileState.CONNECTED, "s1")
        rig.clock.advance(5_000)
        rig.expectReported(1)
        rig.core.onTunnelUp(NET_A, validated = true)
        rig.expectReported(1, 2)
    }

    test("validation (13+): a tunnel that comes up but never validates within the 45 s bound ends at 4") {
        val rig = android13()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A, validated = false)
        rig.platform.state = ProfileSnapshot(ProfileState.CONNECTED, "s1")
        rig.clock.advance(45_000)
        rig.expectReported(1, 4)
        check(rig.platform.calls.last() == "stop") { "the tunnel that passes nothing was not stopped: ${rig.platform.calls}" }
    }

    // the tunnel outlived the process: the app was swiped away while its connect was coming up
    class Restart(val name: String, val events: (Rig) -> Unit, val beforeBound: List<Int>, val afterBound: List<Int>)
    for (case in listOf(
        Restart("never validated: 4 at the 45 s bound, tunnel stopped", { rig -> rig.core.onTunnelUp(NET_A, validated = false) }, listOf(1), listOf(1, 4)),
        Restart("validated later: 2", { rig ->
            rig.core.onTunnelUp(NET_A, validated = false)
            rig.clock.advance(20_000)
            rig.core.onTunnelUp(NET_A, validated = true)
        }, listOf(1, 2), listOf(1, 2)),
    )) {
        test("restart (13+): a tunnel that reads connected but is not validated reports 1 under the connect bound (${case.name})") {
            val rig = Rig { requiresValidation = true; state = ProfileSnapshot(ProfileState.CONNECTED, "s7") }
            rig.core.start()
            rig.expectReported(1)
            case.events(rig)
            rig.clock.advance(44_999 - rig.clock.now)
            rig.expectReported(*case.beforeBound.toIntArray())
            rig.clock.advance(10 * 60_000)
            rig.expectReported(*case.afterBound.toIntArray())
            val failed = case.afterBound.last() == VpnStates.GENERIC_ERROR
            assertEquals(failed, "stop" in rig.platform.calls, "tunnel stopped (calls ${rig.platform.calls})")
        }
    }

    test("restart (13+): a tunnel whose network was already reported validated is 2 at once") {
        val rig = Rig { requiresValidation = true; state = ProfileSnapshot(ProfileState.CONNECTED, "s7") }
        rig.core.onTunnelUp(NET_A, validated = true)
        rig.core.start()
        rig.clock.advance(60_000)
        rig.expectReported(2)
    }

    test("server address: the platform is sent to the address the identity rule read, on every provisioning") {
        for ((server, address) in listOf(
            "  10.123.0.1 " to "10.123.0.1",
            "VPN.Wexo.Test." to "vpn.wexo.test",
            "[2001:DB8::7]" to "2001:db8::7",
        )) {
            val rig = Rig { consentHeld = false }
            val params = PARAMS.copy(server = server)
            rig.core.connect(params) // provisions, and asks for consent
            rig.platform.consentHeld = true
            rig.core.onConsentResult(true) // provisions again, then starts
            rig.core.disconnect()
            rig.core.prepare() // provisions the real profile again to ask
            val provisioned = rig.platform.calls.filter { it.startsWith("provision") }
            assertEquals(List(3) { "provision $address" }, provisioned, "provisioning for \"$server\"")
            assertEquals(RemoteIdentity.expected(server, ""), rig.platform.lastIdentity, "identity for \"$server\"")
        }
    }

    // Android 13+: a tunnel that ends with a terminal error sends its network's end (onLost) and
    // the error event by different paths, in either order; a stop sends its own event or request
    class Ending(val name: String, val steps: (Rig) -> Unit, val expected: List<Int>)
    val lost: (Rig) -> Unit = { it.core.onTunnelLost(NET_A) }
    val ikeError: (Rig) -> Unit = { it.core.onEvent(PlatformEvent(PlatformEvent.Kind.IKE_ERROR, "s1")) }
    val networkError: (Rig) -> Unit = { it.core.onEvent(PlatformEvent(PlatformEvent.Kind.NETWORK_ERROR, "s1")) }
    val retrying: (Rig) -> Unit = { it.core.onEvent(PlatformEvent(PlatformEvent.Kind.NETWORK_ERROR, "s1", recoverable = true)) }
    val switchedOff: (Rig) -> Unit = { it.core.onEvent(PlatformEvent(PlatformEvent.Kind.DEACTIVATED_BY_USER, "s1")) }
    val appStop: (Rig) -> Unit = { it.core.disconnect() }
    val reconnect: (Rig) -> Unit = { it.core.connect(OTHER) }
    for (case in listOf(
        Ending("terminal IKE error, then the loss: 4", { ikeError(it); lost(it) }, listOf(1, 2, 4)),
        Ending("the loss, then a terminal IKE error: 4", { lost(it); ikeError(it) }, listOf(1, 2, 0, 4)),
        Ending("the loss, then a terminal network error: 4", { lost(it); networkError(it) }, listOf(1, 2, 0, 4)),
        Ending("the loss, a retry, then the terminal error: 4", { lost(it); retrying(it); ikeError(it) }, listOf(1, 2, 0, 4)),
        Ending("the user's switch-off, then the loss: 0", { switchedOff(it); lost(it) }, listOf(1, 2, 0)),
        Ending("the loss, the user's switch-off, then an error: 0", { lost(it); switchedOff(it); ikeError(it) }, listOf(1, 2, 0)),
        Ending("the app's stop, the loss, then an error: 0", { appStop(it); lost(it); ikeError(it) }, listOf(1, 2, 3, 0)),
        Ending("the loss, a new connect, the old session's error: the new tunnel's 2", { lost(it); reconnect(it); ikeError(it); it.core.onTunnelUp(NET_B) }, listOf(1, 2, 0, 1, 2)),
    )) {
        test("tunnel end (13+): ${case.name}") {
            val rig = Rig()
            rig.core.connect(PARAMS) // session s1
            rig.core.onTunnelUp(NET_A)
            case.steps(rig)
            rig.expectReported(*case.expected.toIntArray())
            rig.clock.advance(60_000)
            rig.expectReported(*case.expected.toIntArray())
        }
    }

    test("identity: a connect to a server that names no identity ends at 4 and stores no profile") {
        val rig = Rig()
        assertEquals(null, rig.core.connect(PARAMS.copy(server = "%any")), "consent to show")
        rig.expectReported(1, 4)
        check(rig.platform.calls.none { it.startsWith("provision") || it == "start" }) { "went ahead: ${rig.platform.calls}" }
    }
}

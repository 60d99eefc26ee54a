package com.wexoapp.vpncontrol.core

/** A platform that does what each test sets and records what it was asked to do. */
class FakePlatform : VpnPlatform<String> {
    var consentHeld = true
    var storedProfile = false
    var state: ProfileSnapshot? = null
    override var reportsFailures = true
    var provisionFails = false
    override var requiresValidation = false
    var remembered: Boolean? = null
    var lastIdentity: RemoteIdentity? = null
    var onProvision: () -> Unit = {}
    val calls = mutableListOf<String>()
    private var sessions = 0

    override fun provision(params: ConnectParams, identity: RemoteIdentity): String? {
        calls += "provision ${params.server}"
        lastIdentity = identity
        onProvision()
        if (provisionFails) throw IllegalStateException("refused")
        storedProfile = true
        return if (consentHeld) null else "consent dialog"
    }

    override fun hasStoredProfile() = storedProfile

    override fun provisionPlaceholder(): String? {
        calls += "placeholder"
        return if (consentHeld) null else "consent dialog"
    }

    override fun rememberedConsent() = remembered

    override fun rememberConsent(held: Boolean) {
        remembered = held
    }

    override fun start(): String? {
        sessions++
        calls += "start"
        return if (reportsFailures) "s$sessions" else null
    }

    override fun stop() {
        calls += "stop"
    }

    override fun readState(): ProfileSnapshot? = state
}

/** A clock that only moves when a test says so. */
class FakeScheduler : Scheduler {
    var now = 0L
    private val tasks = mutableListOf<Triple<Long, Int, () -> Unit>>()
    private var serial = 0

    override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
        val entry = Triple(now + delayMs, serial++, task)
        tasks += entry
        return Cancellable { tasks.remove(entry) }
    }

    fun advance(ms: Long) {
        val until = now + ms
        while (true) {
            val next = tasks.filter { it.first <= until }.minWithOrNull(compareBy({ it.first }, { it.second })) ?: break
            tasks.remove(next)
            now = next.first
            next.third()
        }
        now = until
    }
}

class Rig(configure: FakePlatform.() -> Unit = {}) {
    val platform = FakePlatform().apply(configure)
    val clock = FakeScheduler()
    val reported = mutableListOf<Int>()
    val core = VpnCore(platform, clock, { reported += it })

    fun expectReported(vararg states: Int) = assertEquals(states.toList(), reported.toList(), "states reported")
}

val PARAMS = ConnectParams("vpn.example", "user", "secret", "local", "", null)
private val OTHER = PARAMS.copy(server = "other.example")
private val NET_A = Any()
private val NET_B = Any()

private fun error(key: String?, recoverable: Boolean = false) =
    PlatformEvent(PlatformEvent.Kind.IKE_ERROR, key, recoverable = recoverable)

/** Where the current session (s1) stands when an always-on change arrives. */
private enum class Before(val label: String, val up: Boolean, val validates: Boolean) {
    UP("up", up = true, validates = false),
    CONNECTING("connecting", up = false, validates = false),
    CONNECTING_VALIDATED("connecting, validation asked for", up = false, validates = true),
}

/** An always-on change, the states reported right after it, and after every bound has run out. */
private class AlwaysOnCase(val before: Before, val session: String?, val profile: ProfileState, val atOnce: List<Int>, val later: List<Int>)

private val ALWAYS_ON_CASES = listOf(
    AlwaysOnCase(Before.UP, "s1", ProfileState.CONNECTED, listOf(1, 2), listOf(1, 2)),
    AlwaysOnCase(Before.UP, "s1", ProfileState.CONNECTING, listOf(1, 2, 1), listOf(1, 2, 1, 4)),
    AlwaysOnCase(Before.UP, "s1", ProfileState.DISCONNECTED, listOf(1, 2, 0), listOf(1, 2, 0)),
    AlwaysOnCase(Before.UP, "s1", ProfileState.FAILED, listOf(1, 2, 4), listOf(1, 2, 4)),
    AlwaysOnCase(Before.UP, null, ProfileState.FAILED, listOf(1, 2, 4), listOf(1, 2, 4)),
    AlwaysOnCase(Before.CONNECTING, "s1", ProfileState.CONNECTED, listOf(1, 2), listOf(1, 2)),
    // up only once its network is validated: the connect bound still ends it
    AlwaysOnCase(Before.CONNECTING_VALIDATED, "s1", ProfileState.CONNECTED, listOf(1), listOf(1, 4)),
    AlwaysOnCase(Before.CONNECTING, "s1", ProfileState.CONNECTING, listOf(1), listOf(1, 4)),
    AlwaysOnCase(Before.CONNECTING, "s1", ProfileState.DISCONNECTED, listOf(1, 0), listOf(1, 0)),
    AlwaysOnCase(Before.CONNECTING, "s1", ProfileState.FAILED, listOf(1, 4), listOf(1, 4)),
) + ProfileState.values().map { profile ->
    AlwaysOnCase(Before.UP, "other", profile, listOf(1, 2), listOf(1, 2))
}

fun vpnCoreTests(suite: Suite) = with(suite) {
    test("a connect reports 1, then 2 when its network comes up") {
        val rig = Rig()
        assertEquals(null, rig.core.connect(PARAMS), "consent to show")
        rig.core.onTunnelUp(NET_A)
        rig.expectReported(1, 2)
        assertEquals(listOf("provision vpn.example", "start"), rig.platform.calls, "platform calls")
    }

    // a connect that neither comes up nor fails must not stay at 1
    for ((name, snapshot) in listOf(
        "no profile state" to null,
        "the profile reads disconnected" to ProfileSnapshot(ProfileState.DISCONNECTED, "s1"),
        "the profile reads connecting" to ProfileSnapshot(ProfileState.CONNECTING, "s1"),
    )) {
        test("a connect that never finishes reports 4 at the 45 s bound and stops the profile ($name)") {
            val rig = Rig { state = snapshot }
            rig.core.connect(PARAMS)
            rig.clock.advance(44_999)
            rig.expectReported(1)
            rig.clock.advance(1)
            rig.expectReported(1, 4)
            check(rig.platform.calls.last() == "stop") { "the profile was not stopped: ${rig.platform.calls}" }
            // the tunnel that comes up after all is no longer this attempt's
            rig.core.onEvent(error("s1"))
            rig.expectReported(1, 4)
        }
    }

    test("before Android 13 (no events, no state to read) the bound alone ends a connect: 4") {
        val rig = Rig { reportsFailures = false }
        rig.core.connect(PARAMS)
        rig.clock.advance(45_000)
        rig.expectReported(1, 4)
    }

    for ((profile, outcome) in listOf(ProfileState.FAILED to VpnStates.GENERIC_ERROR, ProfileState.CONNECTED to VpnStates.CONNECTED)) {
        test("the profile's state read while connecting ends the attempt: $profile -> $outcome") {
            val rig = Rig()
            rig.core.connect(PARAMS)
            rig.platform.state = ProfileSnapshot(profile, "s1")
            rig.clock.advance(1_000)
            rig.expectReported(1, outcome)
            rig.clock.advance(60_000)
            rig.expectReported(1, outcome)
        }
    }

    test("prepare stores a placeholder only where it replaces nothing usable") {
        val fresh = Rig()
        assertEquals(PrepareAnswer.Granted, fresh.core.prepare(), "answer")
        assertEquals(listOf("placeholder"), fresh.platform.calls, "calls with nothing stored")

        // a profile of an earlier process, with consent held when last asked: left as it is
        val stored = Rig { storedProfile = true; remembered = true }
        assertEquals(PrepareAnswer.Granted, stored.core.prepare(), "answer")
        assertEquals(emptyList<String>(), stored.platform.calls, "calls with a profile stored earlier")

        val afterConnect = Rig()
        afterConnect.core.connect(PARAMS)
        afterConnect.core.disconnect()
        afterConnect.platform.calls.clear()
        afterConnect.core.prepare()
        assertEquals(listOf("provision vpn.example"), afterConnect.platform.calls, "calls after a connect of this process")
    }

    test("an event of an earlier session does not touch the current one") {
        val rig = Rig()
        rig.core.connect(PARAMS) // session s1
        rig.core.onTunnelUp(NET_A)
        rig.core.disconnect()
        rig.core.onTunnelLost(NET_A)
        rig.core.onEvent(error("s1")) // late, after its end
        rig.core.connect(OTHER) // session s2
        rig.core.onEvent(error("s1"))
        rig.core.onEvent(PlatformEvent(PlatformEvent.Kind.DEACTIVATED_BY_USER, "s1"))
        rig.expectReported(1, 2, 3, 0, 1)
        rig.core.onEvent(error("s2"))
        rig.expectReported(1, 2, 3, 0, 1, 4)
    }

    test("connect while connected reports 1 and then only the new tunnel's outcome") {
        val rig = Rig()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A)
        rig.core.connect(OTHER)
        rig.core.onTunnelLost(NET_A) // the old tunnel goes as the new one starts
        rig.core.onTunnelUp(NET_A) // a late capabilities change of the old network
        rig.expectReported(1, 2, 1)
        rig.clock.advance(10_000)
        rig.expectReported(1, 2, 1) // the watch did not end with the old network
        rig.core.onTunnelUp(NET_B)
        rig.expectReported(1, 2, 1, 2)
    }

    test("a connect without consent waits for the answer: yes starts it, no reports 4") {
        val yes = Rig { consentHeld = false }
        assertEquals("consent dialog", yes.core.connect(PARAMS), "consent to show")
        yes.platform.consentHeld = true
        yes.core.onConsentResult(true)
        yes.core.onTunnelUp(NET_A)
        yes.expectReported(1, 2)
        assertEquals(listOf("provision vpn.example", "provision vpn.example", "start"), yes.platform.calls, "calls")

        val no = Rig { consentHeld = false }
        no.core.connect(PARAMS)
        no.core.onConsentResult(false)
        no.expectReported(1, 4)
        check("start" !in no.platform.calls) { "started without consent" }
    }

    test("a connect during prepare's consent dialog is held for the answer, within a bound") {
        val rig = Rig { consentHeld = false }
        check(rig.core.prepare() is PrepareAnswer.Ask) { "prepare did not ask" }
        assertEquals(null, rig.core.connect(PARAMS), "a second dialog")
        check("start" !in rig.platform.calls) { "started before the answer" }
        rig.platform.consentHeld = true
        rig.core.onConsentResult(true)
        check("start" in rig.platform.calls) { "not started after the answer" }

        val silent = Rig { consentHeld = false }
        silent.core.prepare()
        silent.core.connect(PARAMS)
        silent.clock.advance(120_000)
        silent.expectReported(1, 4)
        // an answer that never came does not hold every later connect
        assertEquals("consent dialog", silent.core.connect(PARAMS), "consent asked by the next connect")
    }

    test("consent withdrawn between the answer and the start reports 4 instead of asking again") {
        val rig = Rig { consentHeld = false }
        rig.core.connect(PARAMS)
        rig.core.onConsentResult(true) // the platform still asks
        rig.expectReported(1, 4)
    }

    test("disconnect: 3, then 0 when the network is gone, or at the 10 s bound") {
        val rig = Rig()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A)
        rig.core.disconnect()
        rig.core.onTunnelLost(NET_A)
        rig.expectReported(1, 2, 3, 0)

        val stuck = Rig()
        stuck.core.connect(PARAMS)
        stuck.core.onTunnelUp(NET_A)
        stuck.core.disconnect()
        stuck.clock.advance(10_000)
        stuck.expectReported(1, 2, 3, 0)
        stuck.core.onTunnelLost(NET_A)
        stuck.expectReported(1, 2, 3, 0)
    }

    for ((name, before) in listOf("no tunnel" to emptyList(), "connecting" to listOf(1), "failed" to listOf(1, 4))) {
        test("disconnect with $name: ${if (before.isEmpty()) "nothing reported" else "3 then 0 at once"}") {
            val rig = Rig()
            if (before.isNotEmpty()) rig.core.connect(PARAMS)
            if (before.lastOrNull() == 4) rig.core.onEvent(error("s1"))
            rig.core.disconnect()
            rig.expectReported(*(if (before.isEmpty()) before else before + listOf(3, 0)).toIntArray())
            rig.clock.advance(60_000)
            rig.expectReported(*(if (before.isEmpty()) before else before + listOf(3, 0)).toIntArray())
        }
    }

    test("the user switching the VPN off in the system reports 0") {
        val rig = Rig()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A)
        rig.core.onEvent(PlatformEvent(PlatformEvent.Kind.DEACTIVATED_BY_USER, "s1"))
        rig.core.onTunnelLost(NET_A)
        rig.expectReported(1, 2, 0)
    }

    // An always-on change carries the profile's state: the report follows it, and an attempt it
    // starts ends within the connect bound. Another session's change is not news.
    for (case in ALWAYS_ON_CASES) {
        test("an always-on change ${case.profile} for ${case.session?.let { "session $it" } ?: "an unnamed session"} while ${case.before.label}: ${case.atOnce}, then ${case.later}") {
            val rig = Rig { requiresValidation = case.before.validates }
            rig.core.connect(PARAMS) // session s1
            if (case.before.up) rig.core.onTunnelUp(NET_A)
            rig.core.onEvent(PlatformEvent(PlatformEvent.Kind.ALWAYS_ON_STATE_CHANGED, case.session, profileState = case.profile))
            rig.expectReported(*case.atOnce.toIntArray())
            rig.clock.advance(60_000)
            rig.expectReported(*case.later.toIntArray())
        }
    }

    test("a recoverable error while up reports 1 under a bound that repeated errors do not extend") {
        val rig = Rig()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A)
        rig.core.onEvent(PlatformEvent(PlatformEvent.Kind.NETWORK_ERROR, "s1", recoverable = true))
        rig.expectReported(1, 2, 1)
        rig.clock.advance(30_000)
        rig.core.onEvent(PlatformEvent(PlatformEvent.Kind.NETWORK_ERROR, "s1", recoverable = true))
        rig.clock.advance(15_000)
        rig.expectReported(1, 2, 1, 4)
    }

    test("a recoverable error followed by the profile reading connected goes back to 2") {
        val rig = Rig()
        rig.core.connect(PARAMS)
        rig.core.onTunnelUp(NET_A)
        rig.core.onEvent(error("s1", recoverable = true))
        rig.platform.state = ProfileSnapshot(ProfileState.CONNECTED, "s1")
        rig.clock.advance(1_000)
        rig.expectReported(1, 2, 1, 2)
    }

    test("at start a tunnel that outlived the process is reported, and its session's events count") {
        val rig = Rig { state = ProfileSnapshot(ProfileState.CONNECTED, "old") }
        rig.core.start()
        assertEquals(VpnStates.CONNECTED, rig.core.currentState, "current state")
        rig.core.onEvent(error("other"))
        rig.core.onEvent(error("old"))
        rig.expectReported(2, 4)
    }

    test("at start a network of this app's tunnel reports 2 without any connect") {
        val rig = Rig()
        rig.core.start()
        assertEquals(null, rig.core.currentState, "state before anything is known")
        rig.core.onTunnelUp(NET_A)
        rig.core.onTunnelLost(NET_A)
        rig.expectReported(2, 0)
    }

    test("a profile the platform refuses reports 4 and the request fails") {
        val rig = Rig { provisionFails = true }
        val failed = try {
            rig.core.connect(PARAMS)
            false
        } catch (e: IllegalStateException) {
            true
        }
        check(failed) { "the connect did not fail" }
        rig.expectReported(1, 4)
    }

    test("the profile holds the server to the identity of the rule: the address for an empty remoteId, else the one given") {
        for ((params, identity) in listOf(
            PARAMS to RemoteIdentity(RemoteIdentity.Kind.FQDN, "vpn.example"),
            PARAMS.copy(server = "192.0.2.9") to RemoteIdentity(RemoteIdentity.Kind.IPV4, "192.0.2.9"),
            PARAMS.copy(remoteId = "gw.wexo.test") to RemoteIdentity(RemoteIdentity.Kind.FQDN, "gw.wexo.test"),
        )) {
            val rig = Rig()
            rig.core.connect(params)
            assertEquals(identity, rig.platform.lastIdentity, "identity for $params")
        }
    }

    test("consentNeeded answers from provisioning, touches no live tunnel, and keeps a profile held with consent") {
        val fresh = Rig { consentHeld = false }
        assertEquals(true, fresh.core.consentNeeded(), "needed with nothing stored")
        assertEquals(listOf("placeholder"), fresh.platform.calls, "calls")
        assertEquals(false, fresh.platform.remembered, "the answer is remembered")

        val kept = Rig { storedProfile = true; remembered = true }
        assertEquals(false, kept.core.consentNeeded(), "needed with a consented profile of an earlier process")
        assertEquals(emptyList<String>(), kept.platform.calls, "calls")

        val up = Rig()
        up.core.connect(PARAMS)
        up.core.onTunnelUp(NET_A)
        up.platform.calls.clear()
        assertEquals(false, up.core.consentNeeded(), "needed while the tunnel is up")
        assertEquals(emptyList<String>(), up.platform.calls, "calls")
    }

    test("in state 0 a tunnel that the platform says is up for a new session (always-on) is adopted") {
        val rig = Rig()
        rig.core.connect(PARAMS)
        rig.core.disconnect()
        rig.platform.state = ProfileSnapshot(ProfileState.CONNECTED, "always-on")
        rig.core.onTunnelUp(NET_B)
        rig.expectReported(1, 3, 0, 2)
    }
}

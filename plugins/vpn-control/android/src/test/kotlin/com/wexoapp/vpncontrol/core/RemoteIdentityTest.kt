package com.wexoapp.vpncontrol.core

import com.wexoapp.vpncontrol.core.RemoteIdentity.Kind

// The same cases as the web side's remote_identity.test.ts, and odd inputs whose answers were
// taken from the TypeScript rule, so that the two rules cannot drift apart.
private val GIVEN_OR_ADDRESS = listOf(
    Triple("10.0.0.1", "vpn.wexo.test", RemoteIdentity(Kind.FQDN, "vpn.wexo.test")),
    Triple("10.0.0.1", " vpn.wexo.test ", RemoteIdentity(Kind.FQDN, "vpn.wexo.test")),
    Triple("10.0.0.1", "192.0.2.7", RemoteIdentity(Kind.IPV4, "192.0.2.7")),
    Triple("10.0.0.1", "2001:DB8::1", RemoteIdentity(Kind.IPV6, "2001:db8::1")),
    Triple("10.0.0.1", "ops@wexo.test", RemoteIdentity(Kind.EMAIL, "ops@wexo.test")),
    Triple("10.123.0.1", "", RemoteIdentity(Kind.IPV4, "10.123.0.1")),
    Triple("  10.123.0.1 ", "   ", RemoteIdentity(Kind.IPV4, "10.123.0.1")),
    Triple("2001:db8::7", "", RemoteIdentity(Kind.IPV6, "2001:db8::7")),
    Triple("[2001:db8::7]", "", RemoteIdentity(Kind.IPV6, "2001:db8::7")),
    Triple("::ffff:192.0.2.1", "", RemoteIdentity(Kind.IPV6, "::ffff:192.0.2.1")),
    Triple("VPN.Wexo.Test.", "", RemoteIdentity(Kind.FQDN, "vpn.wexo.test")),
    Triple("de-1.vpn.example", "", RemoteIdentity(Kind.FQDN, "de-1.vpn.example")),
    Triple("", "", null),
    Triple("   ", "", null),
    Triple("%any", "", null),
    Triple("*", "", null),
    Triple("0.0.0.0/0", "", null),
    Triple("a b", "", null),
    Triple("host_name", "", null),
    Triple("-lead.example", "", null),
    Triple("256.1.1.1", "", null),
    Triple("[::1", "", null),
    Triple("::", "", RemoteIdentity(Kind.IPV6, "::")),
    Triple("::1", "", RemoteIdentity(Kind.IPV6, "::1")),
    Triple("1::", "", RemoteIdentity(Kind.IPV6, "1::")),
    Triple(":1", "", null),
    Triple("1:", "", null),
    Triple(":::", "", null),
    Triple("1::2::3", "", null),
    Triple("1:2:3:4:5:6:7:8", "", RemoteIdentity(Kind.IPV6, "1:2:3:4:5:6:7:8")),
    Triple("1:2:3:4:5:6:7:8:9", "", null),
    Triple("1:2:3:4:5:6:7::", "", RemoteIdentity(Kind.IPV6, "1:2:3:4:5:6:7::")),
    Triple("12345::", "", null),
    Triple("::1.2.3.4", "", RemoteIdentity(Kind.IPV6, "::1.2.3.4")),
    Triple("1:2:3:4:5:6:1.2.3.4", "", RemoteIdentity(Kind.IPV6, "1:2:3:4:5:6:1.2.3.4")),
    Triple("1:2:3:4:5:6:7:1.2.3.4", "", null),
    Triple("::01.2.3.4", "", null),
    Triple("::1.2.3", "", null),
    Triple("1.2.3.4::", "", null),
    Triple("fe80::1%eth0", "", null),
    Triple("01.2.3.4", "", null),
    Triple("1.2.3.04", "", null),
    Triple("1.2.3", "", null),
    Triple("1.2.3.4.5", "", null),
    Triple("192.168.1.1.", "", null),
    Triple("[10.0.0.1]", "", RemoteIdentity(Kind.IPV4, "10.0.0.1")),
    Triple("example.com.", "", RemoteIdentity(Kind.FQDN, "example.com")),
    Triple("EXAMPLE..com", "", null),
    Triple("a.b-.c", "", null),
    Triple("xn--bcher-kva.example", "", RemoteIdentity(Kind.FQDN, "xn--bcher-kva.example")),
    Triple("x.123", "", null),
    Triple("123", "", null),
    Triple("a".repeat(63) + ".example", "", RemoteIdentity(Kind.FQDN, "a".repeat(63) + ".example")),
    Triple("a".repeat(64) + ".example", "", null),
    Triple("vpn.example", "[2001:db8::1]", RemoteIdentity(Kind.IPV6, "2001:db8::1")),
    Triple("vpn.example", "  Ops@Wexo.Test ", RemoteIdentity(Kind.EMAIL, "Ops@Wexo.Test")),
    Triple("vpn.example", "*", RemoteIdentity(Kind.FQDN, "*")),
    Triple("vpn.example", "%any", RemoteIdentity(Kind.FQDN, "%any")),
    Triple("vpn.example", "VPN.Example.", RemoteIdentity(Kind.FQDN, "VPN.Example.")),
    Triple("vpn.example", "256.1.1.1", RemoteIdentity(Kind.FQDN, "256.1.1.1")),
    Triple("vpn.example", "::ffff:1.2.3.4", RemoteIdentity(Kind.IPV6, "::ffff:1.2.3.4")),
    Triple("1.2.3.4.", "", null),
    Triple("[[::1]]", "", null),
    Triple("[::1]", "", RemoteIdentity(Kind.IPV6, "::1")),
    Triple("[vpn.example]", "", null),
    Triple("ABCD:EF01::", "", RemoteIdentity(Kind.IPV6, "abcd:ef01::")),
    Triple("::g", "", null),
    Triple("1:2:3:4:5:6:7:8::", "", null),
    Triple("::1:2:3:4:5:6:7", "", RemoteIdentity(Kind.IPV6, "::1:2:3:4:5:6:7")),
    Triple("::1:2:3:4:5:6:7:8", "", null),
)

private fun hex(bytes: ByteArray?) = bytes?.joinToString("") { "%02x".format(it) }

fun remoteIdentityTests(suite: Suite) = with(suite) {
    test("the identity to check, from (server, remoteId): a table shared with the TypeScript rule") {
        val wrong = GIVEN_OR_ADDRESS.mapNotNull { (server, remoteId, expected) ->
            val actual = RemoteIdentity.expected(server, remoteId)
            if (actual == expected) null else "($server, $remoteId): expected $expected, got $actual"
        }
        check(wrong.isEmpty()) { wrong.joinToString("\n        ") }
    }

    test("an empty remoteId never means any: a server address that names no identity gives null") {
        for (server in listOf("", "   ", "%any", "*", "0.0.0.0/0", "[%any]", "::/0")) {
            assertEquals(null, RemoteIdentity.expected(server, ""), "identity for \"$server\"")
        }
    }

    test("the server address sent to the platform is the text the rule read: trimmed, unbracketed, lower case, no trailing dot") {
        // every address the rule names an identity for goes out as that identity's value, and
        // names the same identity again
        val named = GIVEN_OR_ADDRESS.filter { (_, remoteId, expected) -> remoteId.isBlank() && expected != null }
        val wrong = named.mapNotNull { (server, _, expected) ->
            val address = RemoteIdentity.serverAddress(server)
            val again = RemoteIdentity.expected(address, "")
            if (address == expected!!.value && again == expected) null else "\"$server\": sent as \"$address\", which names $again"
        }
        check(wrong.isEmpty()) { wrong.joinToString("\n        ") }
        for ((server, address) in listOf(
            "  10.123.0.1 " to "10.123.0.1",
            "[10.0.0.1]" to "10.0.0.1",
            " [2001:DB8::7] " to "2001:db8::7",
            "VPN.Wexo.Test." to "vpn.wexo.test",
            "\tde-1.vpn.example\n" to "de-1.vpn.example",
            // names no address (only a remoteId can name the identity then): only trimmed
            " host_name " to "host_name",
            "[::1" to "[::1",
            "   " to "",
        )) {
            assertEquals(address, RemoteIdentity.serverAddress(server), "address for \"$server\"")
        }
    }

    test("address identities carry the address's bytes, read without DNS") {
        for ((text, bytes) in listOf(
            "192.0.2.7" to "c0000207",
            "2001:db8::7" to "20010db8000000000000000000000007",
            "::" to "00000000000000000000000000000000",
            "::ffff:192.0.2.1" to "00000000000000000000ffffc0000201",
            "1:2:3:4:5:6:1.2.3.4" to "00010002000300040005000601020304",
            "abcd:ef01::" to "abcdef01000000000000000000000000",
            "::1:2:3:4:5:6:7" to "00000001000200030004000500060007",
        )) {
            val identity = RemoteIdentity.expected(text, "") ?: throw TestFailure("$text named no identity")
            assertEquals(bytes, hex(identity.addressBytes()), "bytes of $text")
        }
        assertEquals(null, RemoteIdentity(Kind.FQDN, "vpn.example").addressBytes(), "bytes of a name")
    }
}

package com.wexoapp.vpncontrol.core

/**
 * The identity a VPN server must prove with its certificate, from the connect arguments. The
 * same rule as the web side's remote_identity.ts (the development bridge and the simulation):
 *
 * - a non-empty remoteId is held as given (trimmed): an IP literal is an address identity, a text
 *   with "@" an e-mail identity, anything else a host name as written;
 * - an empty one means the address the tunnel was sent to: an IPv4 or IPv6 address identity for
 *   an IP literal (brackets around IPv6 allowed), a host-name identity for a name (lower case,
 *   without a trailing dot);
 * - never "any": a server address that names no identity gives null, and the attempt fails
 *   instead of trusting whoever answers.
 *
 * The platform is sent to [serverAddress], the address in the form this rule read it, so that
 * what the rule checked is what the platform connects to and (before Android 13) enforces.
 */
data class RemoteIdentity(val kind: Kind, val value: String) {
    enum class Kind { IPV4, IPV6, FQDN, EMAIL }

    /** The address's bytes (4 or 16) for the address kinds, read without any DNS lookup. */
    fun addressBytes(): ByteArray? = when (kind) {
        Kind.IPV4 -> ipv4Bytes(value)
        Kind.IPV6 -> ipv6Bytes(value)
        else -> null
    }

    companion object {
        /** The identity to check for a connect to [server] with [remoteId]; null when none can be named. */
        fun expected(server: String, remoteId: String): RemoteIdentity? {
            val given = remoteId.trim()
            if (given.isNotEmpty()) {
                if ('@' in given) return RemoteIdentity(Kind.EMAIL, given)
                val asAddress = ofAddress(given)
                return if (asAddress != null && asAddress.kind != Kind.FQDN) asAddress else RemoteIdentity(Kind.FQDN, given)
            }
            return ofAddress(server.trim())
        }

        /**
         * The address to send the tunnel to, as the rule reads [server]: trimmed, an IP literal
         * without brackets (IPv6 in lower case), a host name in lower case without a trailing
         * dot. A text that names no address is only trimmed.
         */
        fun serverAddress(server: String): String {
            val text = server.trim()
            return ofAddress(text)?.value ?: text
        }

        private val HOST_NAME = Regex(
            "^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$",
        )
        private val ALL_DIGITS_LAST_LABEL = Regex("(^|\\.)\\d+$")

        private fun ofAddress(text: String): RemoteIdentity? {
            val unbracketed = if (text.startsWith('[') && text.endsWith(']')) text.substring(1, text.length - 1) else text
            if (ipv4Bytes(unbracketed) != null) return RemoteIdentity(Kind.IPV4, unbracketed)
            if (ipv6Bytes(unbracketed) != null) return RemoteIdentity(Kind.IPV6, unbracketed.lowercase())
            val name = text.lowercase().removeSuffix(".")
            // a name whose last label is all digits is a mistyped address, not a host name
            return if (HOST_NAME.matches(name) && !ALL_DIGITS_LAST_LABEL.containsMatchIn(name)) RemoteIdentity(Kind.FQDN, name) else null
        }

        /** Dotted decimal, four parts of 0–255 without leading zeros. */
        private fun ipv4Bytes(text: String): ByteArray? {
            val parts = text.split('.')
            if (parts.size != 4) return null
            val bytes = ByteArray(4)
            for ((i, part) in parts.withIndex()) {
                if (part.isEmpty() || part.length > 3 || !part.all { it in '0'..'9' }) return null
                if (part.length > 1 && part[0] == '0') return null
                val value = part.toInt()
                if (value > 255) return null
                bytes[i] = value.toByte()
            }
            return bytes
        }

        /**
         * An IPv6 literal: up to eight groups of 1–4 hex digits, at most one "::", optionally
         * ending in a dotted IPv4 part in place of the last two groups. No zone index.
         */
        private fun ipv6Bytes(text: String): ByteArray? {
            if (':' !in text || !text.all { it in '0'..'9' || it in 'a'..'f' || it in 'A'..'F' || it == ':' || it == '.' }) return null
            val halves = text.split("::")
            if (halves.size > 2) return null
            val head = groups(halves[0]) ?: return null
            val tail = if (halves.size == 2) groups(halves[1]) ?: return null else emptyList()
            val all = head + tail
            // only the text's last group may be an IPv4 part ("1.2.3.4::" is no address)
            val ipv4Allowed = if (halves.size == 2) tail.isNotEmpty() else true
            if (all.dropLast(1).any { it.ipv4 != null } || !ipv4Allowed && all.any { it.ipv4 != null }) return null
            val words = all.sumOf { if (it.ipv4 != null) 2 else 1 }
            if (halves.size == 2) {
                if (words > 7) return null
            } else if (words != 8) {
                return null
            }
            val bytes = ByteArray(16)
            fun write(groups: List<Group>, startWord: Int) {
                var word = startWord
                for (group in groups) {
                    val ipv4 = group.ipv4
                    if (ipv4 != null) {
                        ipv4.copyInto(bytes, word * 2)
                        word += 2
                    } else {
                        bytes[word * 2] = (group.value shr 8).toByte()
                        bytes[word * 2 + 1] = group.value.toByte()
                        word += 1
                    }
                }
            }
            write(head, 0)
            write(tail, 8 - tail.sumOf { if (it.ipv4 != null) 2 else 1 })
            return bytes
        }

        private class Group(val value: Int, val ipv4: ByteArray?)

        /** The groups of one side of "::"; empty text is no group. */
        private fun groups(side: String): List<Group>? {
            if (side.isEmpty()) return emptyList()
            return side.split(':').map { part ->
                when {
                    '.' in part -> Group(0, ipv4Bytes(part) ?: return null)
                    part.length in 1..4 -> Group(part.toIntOrNull(16) ?: return null, null)
                    else -> return null
                }
            }
        }
    }
}

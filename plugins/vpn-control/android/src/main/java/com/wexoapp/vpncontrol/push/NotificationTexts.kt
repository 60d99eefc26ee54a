package com.wexoapp.vpncontrol.push

// Plain Kotlin, no Android type: what a received push message's extras say about the notification
// the system tray will show for it, and the small store of those texts by message id. A tap on
// such a notification brings back the message id and the data payload only, never the texts.

/** The two texts a tray notification shows; either may be absent. */
data class NotificationTexts(val title: String?, val body: String?)

/** The extra that names a message, in the received message and in the tap's intent alike. */
const val MESSAGE_ID_EXTRA = "google.message_id"

// FCM's keys for the texts: the current prefix first, then the older one it still accepts.
private val TITLE_EXTRAS = listOf("gcm.n.title", "gcm.notification.title")
private val BODY_EXTRAS = listOf("gcm.n.body", "gcm.notification.body")

/**
 * The message id and the notification texts of a received message, read through [extra] (an
 * extra's text, or null). Null for a message without an id or without either text (data only).
 */
fun receivedNotification(extra: (String) -> String?): Pair<String, NotificationTexts>? {
    val id = extra(MESSAGE_ID_EXTRA)?.takeIf { it.isNotEmpty() } ?: return null
    val title = TITLE_EXTRAS.firstNotNullOfOrNull(extra)
    val body = BODY_EXTRAS.firstNotNullOfOrNull(extra)
    if (title == null && body == null) return null
    return id to NotificationTexts(title, body)
}

/**
 * The texts of the most recent notifications by message id, oldest first, at most [limit]
 * of them. Kept as one text ([encode], [decode]): a line per entry, its id, title and body
 * apart by tabs; an absent text is an empty field, a present one starts with "=".
 */
class KeptTexts private constructor(
    private val entries: LinkedHashMap<String, NotificationTexts>,
    private val limit: Int,
) {
    /** The kept ids, oldest first. */
    val ids: List<String>
        get() = entries.keys.toList()

    operator fun get(id: String): NotificationTexts? = entries[id]

    /** These entries and [id]'s texts as the newest; the oldest go beyond the limit. */
    fun with(id: String, texts: NotificationTexts): KeptTexts {
        val next = LinkedHashMap(entries)
        next.remove(id)
        next[id] = texts
        while (next.size > limit) next.remove(next.keys.first())
        return KeptTexts(next, limit)
    }

    fun encode(): String =
        entries.entries.joinToString("\n") { (id, texts) ->
            listOf(escape(id), present(texts.title), present(texts.body)).joinToString("\t")
        }

    companion object {
        const val LIMIT = 20

        fun empty(limit: Int = LIMIT) = KeptTexts(LinkedHashMap(), limit)

        /** The entries of an encoded text; a line that cannot be read is left out, so damage costs only its own entries. */
        fun decode(text: String?, limit: Int = LIMIT): KeptTexts {
            var kept = empty(limit)
            for (line in text.orEmpty().split('\n')) {
                val fields = line.split('\t')
                if (fields.size != 3) continue
                val id = unescape(fields[0])?.takeIf { it.isNotEmpty() } ?: continue
                val title = optional(fields[1]) ?: continue
                val body = optional(fields[2]) ?: continue
                kept = kept.with(id, NotificationTexts(title.value, body.value))
            }
            return kept
        }

        private fun present(text: String?) = if (text == null) "" else "=" + escape(text)

        private class Field(val value: String?)

        /** An optional text's field; null when it cannot be read. */
        private fun optional(field: String): Field? = when {
            field.isEmpty() -> Field(null)
            field.startsWith("=") -> unescape(field.substring(1))?.let { Field(it) }
            else -> null
        }

        private fun escape(text: String): String {
            val out = StringBuilder(text.length)
            for (c in text) {
                when (c) {
                    '\\' -> out.append("\\\\")
                    '\t' -> out.append("\\t")
                    '\n' -> out.append("\\n")
                    else -> out.append(c)
                }
            }
            return out.toString()
        }

        /** The text an escaped field stands for; null for an escape that [escape] never writes. */
        private fun unescape(field: String): String? {
            val out = StringBuilder(field.length)
            var i = 0
            while (i < field.length) {
                val c = field[i]
                if (c != '\\') {
                    out.append(c)
                    i++
                    continue
                }
                when (field.getOrNull(i + 1)) {
                    '\\' -> out.append('\\')
                    't' -> out.append('\t')
                    'n' -> out.append('\n')
                    else -> return null
                }
                i += 2
            }
            return out.toString()
        }
    }
}

package com.wexoapp.vpncontrol.push

import com.wexoapp.vpncontrol.core.Suite
import com.wexoapp.vpncontrol.core.assertEquals
import com.wexoapp.vpncontrol.core.check

// What a received message's extras give (the keys are FCM's), and the bounded store of texts.
private val RECEIVED = listOf(
    "both texts, current keys" to Triple(
        mapOf("google.message_id" to "0:1", "gcm.n.title" to "Hi", "gcm.n.body" to "There", "from" to "123"),
        "0:1",
        NotificationTexts("Hi", "There"),
    ),
    "both texts, older keys" to Triple(
        mapOf("google.message_id" to "0:2", "gcm.notification.title" to "Hi", "gcm.notification.body" to "There"),
        "0:2",
        NotificationTexts("Hi", "There"),
    ),
    "both keys: the current one wins" to Triple(
        mapOf("google.message_id" to "0:3", "gcm.n.title" to "new", "gcm.notification.title" to "old"),
        "0:3",
        NotificationTexts("new", null),
    ),
    "a body only" to Triple(mapOf("google.message_id" to "0:4", "gcm.notification.body" to "B"), "0:4", NotificationTexts(null, "B")),
    "an empty title is a title" to Triple(mapOf("google.message_id" to "0:5", "gcm.n.title" to ""), "0:5", NotificationTexts("", null)),
)

private val NOT_KEPT = listOf(
    "a data-only message" to mapOf("google.message_id" to "0:6", "title" to "in the data", "from" to "123"),
    "no message id" to mapOf("gcm.n.title" to "Hi"),
    "an empty message id" to mapOf("google.message_id" to "", "gcm.n.title" to "Hi"),
    "a deleted-messages notice" to mapOf("message_type" to "deleted_messages"),
)

private fun texts(n: Int) = NotificationTexts("title $n", "body $n")

fun notificationTextsTests(suite: Suite) {
    for ((name, case) in RECEIVED) {
        val (extras, id, expected) = case
        suite.test("push: the texts of a received message: $name") {
            assertEquals(id to expected, receivedNotification { extras[it] }, name)
        }
    }
    for ((name, extras) in NOT_KEPT) {
        suite.test("push: nothing to keep for $name") {
            assertEquals(null, receivedNotification { extras[it] }, name)
        }
    }

    suite.test("push: the store keeps the newest ${KeptTexts.LIMIT} and drops the oldest") {
        var kept = KeptTexts.empty()
        for (n in 1..KeptTexts.LIMIT + 3) kept = kept.with("id$n", texts(n))
        assertEquals((4..KeptTexts.LIMIT + 3).map { "id$it" }, kept.ids, "ids")
        assertEquals(null, kept["id3"], "the oldest")
        assertEquals(texts(KeptTexts.LIMIT + 3), kept["id${KeptTexts.LIMIT + 3}"], "the newest")
    }

    suite.test("push: a message kept again replaces its texts and counts as the newest") {
        var kept = KeptTexts.empty(limit = 3).with("a", texts(1)).with("b", texts(2)).with("c", texts(3))
        kept = kept.with("a", texts(9)).with("d", texts(4))
        assertEquals(listOf("c", "a", "d"), kept.ids, "ids")
        assertEquals(texts(9), kept["a"], "a")
    }

    suite.test("push: stored and read back, every text comes back as it was") {
        val odd = listOf(
            NotificationTexts("tab\there", "line\nbreak"),
            NotificationTexts("back\\slash \\n \\t \\", "=starts with equals"),
            NotificationTexts("", null),
            NotificationTexts(null, ""),
            NotificationTexts(null, null),
            NotificationTexts("عرض خاص", "خصم ٥٠٪ \uD83D\uDE80"),
            NotificationTexts("-", "\r\n\t"),
        )
        var kept = KeptTexts.empty()
        odd.forEachIndexed { n, texts -> kept = kept.with("0:$n\t\\id", texts) }
        val read = KeptTexts.decode(kept.encode())
        assertEquals(kept.ids, read.ids, "ids")
        odd.forEachIndexed { n, texts -> assertEquals(texts, read["0:$n\t\\id"], "entry $n") }
    }

    suite.test("push: a damaged stored text loses only its damaged entries") {
        val good = KeptTexts.empty().with("a", texts(1)).with("b", texts(2)).encode().split('\n')
        val stored = listOf(
            "x\t=only two fields",
            good[0],
            "y\tno equals\t",
            "z\t=bad escape \\q\t",
            "\t=no id\t",
            "",
            good[1],
            "w\t=one\t=two\t=three",
        ).joinToString("\n")
        val read = KeptTexts.decode(stored)
        assertEquals(listOf("a", "b"), read.ids, "ids")
        assertEquals(texts(2), read["b"], "b")
        for (text in listOf(null, "", "\n\n", "garbage")) {
            check(KeptTexts.decode(text).ids.isEmpty()) { "nothing read from ${text?.let { "\"$it\"" }}" }
        }
    }

    suite.test("push: a stored text of more entries than the limit keeps the newest") {
        var many = KeptTexts.empty(limit = 50)
        for (n in 1..30) many = many.with("id$n", texts(n))
        val read = KeptTexts.decode(many.encode())
        assertEquals((11..30).map { "id$it" }, read.ids, "ids")
    }
}

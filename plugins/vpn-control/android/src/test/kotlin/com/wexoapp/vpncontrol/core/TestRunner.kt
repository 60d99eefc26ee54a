package com.wexoapp.vpncontrol.core

import com.wexoapp.vpncontrol.push.notificationTextsTests
import com.wexoapp.vpncontrol.vpnManagerCodesTests
import java.io.File
import kotlin.system.exitProcess

// A tiny test runner: no test library is at hand without a build tool. Each test is a name and
// a block; a block fails by throwing. The counts go to standard output and, for npm test's
// closing line, to the JSON file named by the first argument.

class TestFailure(message: String) : AssertionError(message)

fun check(condition: Boolean, message: () -> String) {
    if (!condition) throw TestFailure(message())
}

fun <T> assertEquals(expected: T, actual: T, what: String = "value") {
    if (expected != actual) throw TestFailure("$what: expected $expected, got $actual")
}

class Suite {
    val tests = mutableListOf<Pair<String, () -> Unit>>()

    fun test(name: String, body: () -> Unit) {
        tests += name to body
    }
}

fun main(args: Array<String>) {
    val suite = Suite()
    vpnCoreTests(suite)
    remoteIdentityTests(suite)
    vpnCoreFaultTests(suite)
    notificationTextsTests(suite)
    vpnManagerCodesTests(suite)
    var passed = 0
    val failures = mutableListOf<String>()
    for ((name, body) in suite.tests) {
        try {
            body()
            passed++
            println("  ok    $name")
        } catch (e: Throwable) {
            failures += name
            println("  FAIL  $name\n        ${e.javaClass.simpleName}: ${e.message}")
        }
    }
    println("kotlin core: $passed passed, ${failures.size} failed")
    args.firstOrNull()?.let { File(it).writeText("{\"passed\":$passed,\"failed\":${failures.size},\"skipped\":0}\n") }
    if (failures.isNotEmpty()) exitProcess(1)
}

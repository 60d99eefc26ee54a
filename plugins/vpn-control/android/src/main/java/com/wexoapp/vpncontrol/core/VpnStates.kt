package com.wexoapp.vpncontrol.core

/** The state numbers sent on the control channel. */
object VpnStates {
    const val DISCONNECTED = 0
    const val CONNECTING = 1
    const val CONNECTED = 2
    const val DISCONNECTING = 3
    const val GENERIC_ERROR = 4
}

/** What a "connect" request asks for. */
data class ConnectParams(
    val server: String,
    val username: String,
    val password: String,
    val localId: String,
    /**
     * The identity the server must prove; empty: the identity of [server]'s address, never any
     * (see [RemoteIdentity]).
     */
    val remoteId: String,
    val mtu: Int?,
) {
    // The password must never reach a log line.
    override fun toString(): String = "ConnectParams(server=$server, localId=$localId, remoteId=$remoteId, mtu=$mtu)"
}

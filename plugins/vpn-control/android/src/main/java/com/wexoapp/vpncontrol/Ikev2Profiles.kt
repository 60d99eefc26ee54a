package com.wexoapp.vpncontrol

import android.content.Context
import android.content.pm.PackageManager
import android.net.Ikev2VpnProfile
import android.net.InetAddresses
import android.net.eap.EapSessionConfig
import android.net.ipsec.ike.ChildSaProposal
import android.net.ipsec.ike.IkeFqdnIdentification
import android.net.ipsec.ike.IkeIdentification
import android.net.ipsec.ike.IkeIpv4AddrIdentification
import android.net.ipsec.ike.IkeIpv6AddrIdentification
import android.net.ipsec.ike.IkeRfc822AddrIdentification
import android.net.ipsec.ike.IkeSaProposal
import android.net.ipsec.ike.IkeSessionParams
import android.net.ipsec.ike.IkeTunnelConnectionParams
import android.net.ipsec.ike.SaProposal
import android.net.ipsec.ike.TunnelModeChildSessionParams
import android.os.Build
import android.system.OsConstants
import androidx.annotation.RequiresApi
import com.wexoapp.vpncontrol.core.ConnectParams
import com.wexoapp.vpncontrol.core.RemoteIdentity
import java.net.Inet4Address
import java.net.Inet6Address
import java.net.InetAddress
import java.security.SecureRandom

/**
 * Builds the platform IKEv2 profiles: EAP-MSCHAPv2, the given local identity, and the server
 * held to the identity the core expects (never any). params.server comes from the core as the
 * rule read it (RemoteIdentity.serverAddress): trimmed, a host name in lower case without a
 * trailing dot, an IP literal without brackets, the form both builders below take.
 */
@RequiresApi(Build.VERSION_CODES.R)
internal object Ikev2Profiles {

    fun build(context: Context, params: ConnectParams, identity: RemoteIdentity): Ikev2VpnProfile {
        requireIpsecTunnels(context)
        val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            Ikev2VpnProfile.Builder(tunnelParams(params, identity))
                // "connected" means traffic passes: the network is validated before it counts as up
                .setRequiresInternetValidation(true)
        } else {
            // Android 11-12: this profile has no remote identity of its own. The platform holds
            // the server to the identity of the address it was sent to (params.server, read as
            // an IP literal only without brackets), which is what the core's rule gives for an
            // empty remoteId; never any. A different non-empty remoteId cannot be expressed
            // here: the server must then prove its address, or the attempt fails (state 4). The
            // certificate must chain to the system's trust store.
            Ikev2VpnProfile.Builder(params.server, params.localId)
                .setAuthUsernamePassword(params.username, params.password, null)
        }
        params.mtu?.let { builder.setMaxMtu(it) }
        return builder.build()
    }

    /**
     * A profile that is never started: provisioning it tells whether the user's VPN consent is
     * held (consent belongs to the app, not to a profile).
     */
    fun consentProbe(context: Context): Ikev2VpnProfile {
        requireIpsecTunnels(context)
        val psk = ByteArray(32).also { SecureRandom().nextBytes(it) }
        return Ikev2VpnProfile.Builder("consent-probe.invalid", "consent-probe").setAuthPsk(psk).build()
    }

    /**
     * Every platform IKEv2 profile runs on the platform's IPsec tunnels, before Android 13 as
     * well: without the feature no profile can start. The plugin refuses its calls on such a
     * device before they reach the core; this check stays as the profiles' own guard.
     */
    fun hasIpsecTunnels(context: Context): Boolean =
        context.packageManager.hasSystemFeature(PackageManager.FEATURE_IPSEC_TUNNELS)

    private fun requireIpsecTunnels(context: Context) {
        if (!hasIpsecTunnels(context)) {
            throw UnsupportedOperationException("This device has no IPsec tunnels: the platform's IKEv2 VPN cannot run")
        }
    }

    @RequiresApi(Build.VERSION_CODES.TIRAMISU)
    private fun tunnelParams(params: ConnectParams, identity: RemoteIdentity): IkeTunnelConnectionParams {
        val eap = EapSessionConfig.Builder()
            .setEapIdentity(params.username.toByteArray(Charsets.UTF_8))
            .setEapMsChapV2Config(params.username, params.password)
            .build()
        val ike = IkeSessionParams.Builder()
            .setServerHostname(params.server)
            .setLocalIdentification(identification(params.localId))
            // the identity the server must prove: never IKE_OPTION_ACCEPT_ANY_REMOTE_ID
            .setRemoteIdentification(remoteIdentification(identity))
            // the server proves itself with a certificate that the system's trust store accepts
            .setAuthEap(null, eap)
            // the tunnel follows the phone from one network to the next (Wi-Fi to mobile data)
            .addIkeOption(IkeSessionParams.IKE_OPTION_MOBIKE)
            .addIkeSaProposal(
                IkeSaProposal.Builder()
                    .addEncryptionAlgorithm(SaProposal.ENCRYPTION_ALGORITHM_AES_GCM_16, SaProposal.KEY_LEN_AES_256)
                    .addPseudorandomFunction(SaProposal.PSEUDORANDOM_FUNCTION_SHA2_256)
                    .addDhGroup(SaProposal.DH_GROUP_CURVE_25519)
                    .addDhGroup(SaProposal.DH_GROUP_2048_BIT_MODP)
                    .build(),
            )
            .addIkeSaProposal(
                IkeSaProposal.Builder()
                    .addEncryptionAlgorithm(SaProposal.ENCRYPTION_ALGORITHM_AES_CBC, SaProposal.KEY_LEN_AES_256)
                    .addIntegrityAlgorithm(SaProposal.INTEGRITY_ALGORITHM_HMAC_SHA2_256_128)
                    .addPseudorandomFunction(SaProposal.PSEUDORANDOM_FUNCTION_SHA2_256)
                    .addDhGroup(SaProposal.DH_GROUP_2048_BIT_MODP)
                    .build(),
            )
            .build()
        val child = TunnelModeChildSessionParams.Builder()
            .addChildSaProposal(
                ChildSaProposal.Builder()
                    .addEncryptionAlgorithm(SaProposal.ENCRYPTION_ALGORITHM_AES_GCM_16, SaProposal.KEY_LEN_AES_256)
                    .build(),
            )
            .addChildSaProposal(
                ChildSaProposal.Builder()
                    .addEncryptionAlgorithm(SaProposal.ENCRYPTION_ALGORITHM_AES_CBC, SaProposal.KEY_LEN_AES_256)
                    .addIntegrityAlgorithm(SaProposal.INTEGRITY_ALGORITHM_HMAC_SHA2_256_128)
                    .build(),
            )
            .addInternalAddressRequest(OsConstants.AF_INET)
            .addInternalAddressRequest(OsConstants.AF_INET6)
            .addInternalDnsServerRequest(OsConstants.AF_INET)
            .addInternalDnsServerRequest(OsConstants.AF_INET6)
            .build()
        return IkeTunnelConnectionParams(ike, child)
    }

    @RequiresApi(Build.VERSION_CODES.TIRAMISU)
    private fun remoteIdentification(identity: RemoteIdentity): IkeIdentification {
        // the core read the address's bytes itself: no DNS, and an IPv4-mapped IPv6 address stays IPv6
        val bytes = identity.addressBytes()
        return when (identity.kind) {
            RemoteIdentity.Kind.IPV4 -> IkeIpv4AddrIdentification(InetAddress.getByAddress(bytes) as Inet4Address)
            RemoteIdentity.Kind.IPV6 -> IkeIpv6AddrIdentification(Inet6Address.getByAddress(null, bytes, -1))
            RemoteIdentity.Kind.FQDN -> IkeFqdnIdentification(identity.value)
            RemoteIdentity.Kind.EMAIL -> IkeRfc822AddrIdentification(identity.value)
        }
    }

    /** The local identity: an IP literal is an address identity, a text with "@" an e-mail one, anything else a name. */
    @RequiresApi(Build.VERSION_CODES.TIRAMISU)
    private fun identification(text: String): IkeIdentification {
        // isNumericAddress never asks DNS, unlike InetAddress.getByName
        if (InetAddresses.isNumericAddress(text)) {
            when (val address = InetAddresses.parseNumericAddress(text)) {
                is Inet4Address -> return IkeIpv4AddrIdentification(address)
                is Inet6Address -> return IkeIpv6AddrIdentification(address)
            }
        }
        return if ('@' in text) IkeRfc822AddrIdentification(text) else IkeFqdnIdentification(text)
    }
}

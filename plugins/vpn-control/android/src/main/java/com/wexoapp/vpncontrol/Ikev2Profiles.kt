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
import java.net.Inet4Address
import java.net.Inet6Address
import java.security.SecureRandom

/** Builds the platform IKEv2 profiles: EAP-MSCHAPv2 with the given identities. */
@RequiresApi(Build.VERSION_CODES.R)
internal object Ikev2Profiles {

    fun build(context: Context, params: ConnectParams): Ikev2VpnProfile {
        val builder = if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            context.packageManager.hasSystemFeature(PackageManager.FEATURE_IPSEC_TUNNELS)
        ) {
            Ikev2VpnProfile.Builder(tunnelParams(params))
        } else {
            // Before Android 13 the profile takes a local identity only: the platform checks the
            // server's identity against its address, whatever remoteId says (empty or not). The
            // server is still authenticated by its certificate.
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
    fun consentProbe(): Ikev2VpnProfile {
        val psk = ByteArray(32).also { SecureRandom().nextBytes(it) }
        return Ikev2VpnProfile.Builder("consent-probe.invalid", "consent-probe").setAuthPsk(psk).build()
    }

    @RequiresApi(Build.VERSION_CODES.TIRAMISU)
    private fun tunnelParams(params: ConnectParams): IkeTunnelConnectionParams {
        val eap = EapSessionConfig.Builder()
            .setEapIdentity(params.username.toByteArray(Charsets.UTF_8))
            .setEapMsChapV2Config(params.username, params.password)
            .build()
        val ike = IkeSessionParams.Builder()
            .setServerHostname(params.server)
            .setLocalIdentification(identification(params.localId))
            // the builder needs a remote identity; an empty remoteId means any (below)
            .setRemoteIdentification(identification(params.remoteId.ifEmpty { params.server }))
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
            .apply {
                // empty: whatever identity the server names, as long as its certificate is trusted
                if (params.remoteId.isEmpty()) addIkeOption(IkeSessionParams.IKE_OPTION_ACCEPT_ANY_REMOTE_ID)
            }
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

    /** An IP literal is an address identity, a text with "@" an e-mail one, anything else a name. */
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

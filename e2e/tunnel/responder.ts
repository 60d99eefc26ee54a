// The lab's IKEv2 server: certificate authentication towards clients, EAP-MSCHAPv2 users, an
// address pool, and one subnet behind it. It answers at three addresses, each with a certificate
// of its own (see certificates.ts). Asked for no identity it names the one of its certificate;
// asked for another one it claims that one, as a server in the middle would: only the client's
// own check of the certificate can refuse it.
// Loaded with swanctl, so the server side does not depend on the bridge's own VICI client.

import fs from 'node:fs';
import path from 'node:path';
import type { LabCertificates } from './certificates';
import type { CharonDaemon } from './charon';
import { LAB_ADDRESSES } from './network';
import { run } from './system';

export interface LabUser {
  username: string;
  password: string;
}

/** swanctl.conf quotes: backslash and double quote are escaped, nothing else is special inside. */
function quoted(value: string): string {
  if (/[\u0000-\u001f]/.test(value)) throw new Error('lab credentials may not hold control characters');
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** One of the server's faces: the address it answers at, the certificate it shows and the identity it names. */
function connection(name: string, address: string, certificate: string, id: string): string {
  return `  ${name} {
    version = 2
    local_addrs = ${address}
    pools = lab-pool
    send_certreq = no
    local {
      auth = pubkey
      certs = ${certificate}
      id = ${id}
    }
    remote {
      auth = eap-mschapv2
      eap_id = %any
    }
    children {
      ${name} {
        local_ts = ${LAB_ADDRESSES.protectedSubnet}
      }
    }
  }`;
}

/** The connection names: each face, and beside it the one that claims whatever identity is asked. */
export const RESPONDER_CONNECTIONS = ['lab', 'lab-claims-any', 'lab-by-address', 'lab-untrusted', 'lab-untrusted-claims-any'] as const;

export function responderConfig(serverId: string, certificates: Pick<LabCertificates, 'named' | 'byAddress' | 'untrusted'>, users: readonly LabUser[]): string {
  const secrets = users
    .map((user, index) => `  eap-${index} {\n    id = ${quoted(user.username)}\n    secret = ${quoted(user.password)}\n  }`)
    .join('\n');
  const [named, namedClaimsAny, byAddress, untrusted, untrustedClaimsAny] = RESPONDER_CONNECTIONS;
  const { server, serverByAddress, serverUntrusted } = LAB_ADDRESSES;
  // the exact identity wins over %any, and with no identity asked the first one listed does
  return `connections {
${connection(named, server, certificates.named.certificate, serverId)}
${connection(namedClaimsAny, server, certificates.named.certificate, '%any')}
${connection(byAddress, serverByAddress, certificates.byAddress.certificate, serverByAddress)}
${connection(untrusted, serverUntrusted, certificates.untrusted.certificate, serverId)}
${connection(untrustedClaimsAny, serverUntrusted, certificates.untrusted.certificate, '%any')}
}
pools {
  lab-pool {
    addrs = ${LAB_ADDRESSES.pool}
    dns = ${LAB_ADDRESSES.pushedDns}
  }
}
secrets {
${secrets}
}
`;
}

/** Writes swanctl.conf beside the certificates and loads everything into the server's charon. */
export async function configureResponder(
  daemon: CharonDaemon,
  dir: string,
  serverId: string,
  certificates: Pick<LabCertificates, 'named' | 'byAddress' | 'untrusted'>,
  users: readonly LabUser[],
): Promise<void> {
  const file = path.join(dir, 'swanctl.conf');
  fs.writeFileSync(file, responderConfig(serverId, certificates, users), { mode: 0o600 });
  const { stdout } = await run('swanctl', ['--load-all', '--noprompt', '--file', file, '--uri', daemon.viciUri], {
    env: { ...process.env, STRONGSWAN_CONF: daemon.conf },
  });
  const missing = RESPONDER_CONNECTIONS.filter((name) => !stdout.includes(`loaded connection '${name}'`));
  if (missing.length > 0 || !/loaded pool 'lab-pool'/.test(stdout)) {
    throw new Error(`swanctl did not load the responder:\n${stdout}`);
  }
}

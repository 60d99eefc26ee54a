// The lab's IKEv2 server: certificate authentication towards clients, EAP-MSCHAPv2 users, an
// address pool, and one subnet behind it. Loaded with swanctl, so the server side does not depend
// on the bridge's own VICI client.

import fs from 'node:fs';
import path from 'node:path';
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

export function responderConfig(serverId: string, users: readonly LabUser[]): string {
  const secrets = users
    .map((user, index) => `  eap-${index} {\n    id = ${quoted(user.username)}\n    secret = ${quoted(user.password)}\n  }`)
    .join('\n');
  return `connections {
  lab {
    version = 2
    local_addrs = ${LAB_ADDRESSES.server}
    pools = lab-pool
    send_certreq = no
    local {
      auth = pubkey
      certs = server.crt
      id = ${serverId}
    }
    remote {
      auth = eap-mschapv2
      eap_id = %any
    }
    children {
      lab {
        local_ts = ${LAB_ADDRESSES.protectedSubnet}
      }
    }
  }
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
export async function configureResponder(daemon: CharonDaemon, dir: string, serverId: string, users: readonly LabUser[]): Promise<void> {
  const file = path.join(dir, 'swanctl.conf');
  fs.writeFileSync(file, responderConfig(serverId, users), { mode: 0o600 });
  const { stdout } = await run('swanctl', ['--load-all', '--noprompt', '--file', file, '--uri', daemon.viciUri], {
    env: { ...process.env, STRONGSWAN_CONF: daemon.conf },
  });
  if (!/loaded connection 'lab'/.test(stdout) || !/loaded pool 'lab-pool'/.test(stdout)) {
    throw new Error(`swanctl did not load the responder:\n${stdout}`);
  }
}

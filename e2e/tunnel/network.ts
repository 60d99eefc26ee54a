// Two network namespaces joined by a veth pair. Every address lives inside them, so the lab
// neither sees nor touches the machine's own networks.

import { isAlive, run } from './system';

export const LAB_ADDRESSES = {
  /** the server's end of the veth pair: the IKE peer, whose certificate names its host name only */
  server: '10.123.0.1',
  /** the same server at a second address, presenting a certificate that names this address */
  serverByAddress: '10.123.0.4',
  /** the same server at a third address, presenting a certificate from a CA the client does not trust */
  serverUntrusted: '10.123.0.5',
  client: '10.123.0.2',
  /** where the client moves to, on the same link (its Wi-Fi gave way to another network) */
  clientMoved: '10.123.0.3',
  prefix: 29,
  /** on the server's loopback only: the client reaches it through the tunnel or not at all */
  protectedAddress: '10.123.1.1',
  protectedSubnet: '10.123.1.0/24',
  /** virtual IPs the server hands out */
  pool: '10.123.2.0/28',
  /** the DNS server the server pushes (nothing answers there; it shows where the resolve plugin writes) */
  pushedDns: '10.123.1.53',
} as const;

export interface LabNetwork {
  serverNamespace: string;
  clientNamespace: string;
  /** gives the client its new address and takes the old one away, as a change of network does */
  moveClient(): Promise<void>;
  destroy(): Promise<void>;
}

const NAME = /^wexo-(srv|cli)-(\d+)-\d+$/;
let serial = 0;

async function namespaces(): Promise<string[]> {
  const { stdout } = await run('ip', ['netns', 'list']);
  return stdout
    .split('\n')
    .map((line) => line.split(' ')[0]!)
    .filter((name) => name !== '');
}

/** Ends the processes left in a namespace by a run that died, then removes the namespace. */
async function removeNamespace(name: string): Promise<void> {
  const { stdout } = await run('ip', ['netns', 'pids', name]).catch(() => ({ stdout: '' }));
  for (const pid of stdout.split('\n').map(Number).filter((n) => Number.isInteger(n) && n > 0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await run('ip', ['netns', 'del', name]).catch(() => undefined);
}

/** Removes lab namespaces whose test process is gone (a run killed before its teardown). */
export async function removeStaleNamespaces(): Promise<string[]> {
  const stale = (await namespaces()).filter((name) => {
    const match = NAME.exec(name);
    return match !== null && !isAlive(Number(match[2]));
  });
  for (const name of stale) await removeNamespace(name);
  return stale;
}

export function inNamespace(namespace: string, command: string, args: readonly string[]) {
  return run('ip', ['netns', 'exec', namespace, command, ...args]);
}

export async function createLabNetwork(): Promise<LabNetwork> {
  await removeStaleNamespaces();
  const tag = `${process.pid}-${++serial}`;
  const serverNamespace = `wexo-srv-${tag}`;
  const clientNamespace = `wexo-cli-${tag}`;
  // interface names have at most 15 characters, and are made inside the namespaces at once
  const short = `${process.pid.toString(36)}${serial}`;
  const serverLink = `wxs${short}`;
  const clientLink = `wxc${short}`;
  const network: LabNetwork = {
    serverNamespace,
    clientNamespace,
    moveClient: async () => {
      const { client, clientMoved, prefix } = LAB_ADDRESSES;
      // the new address comes first, then the old one goes (promote_secondaries keeps the new one)
      await run('ip', ['-n', clientNamespace, 'addr', 'add', `${clientMoved}/${prefix}`, 'dev', clientLink]);
      await run('ip', ['-n', clientNamespace, 'addr', 'del', `${client}/${prefix}`, 'dev', clientLink]);
    },
    destroy: async () => {
      await removeNamespace(serverNamespace);
      await removeNamespace(clientNamespace);
    },
  };
  try {
    await run('ip', ['netns', 'add', serverNamespace]);
    await run('ip', ['netns', 'add', clientNamespace]);
    await run('ip', ['link', 'add', serverLink, 'netns', serverNamespace, 'type', 'veth', 'peer', 'name', clientLink, 'netns', clientNamespace]);
    const { server, client, prefix, protectedAddress } = LAB_ADDRESSES;
    for (const [namespace, link, address] of [
      [serverNamespace, serverLink, server],
      [clientNamespace, clientLink, client],
    ] as const) {
      await run('ip', ['-n', namespace, 'addr', 'add', `${address}/${prefix}`, 'dev', link]);
      await run('ip', ['-n', namespace, 'link', 'set', link, 'up']);
      await run('ip', ['-n', namespace, 'link', 'set', 'lo', 'up']);
    }
    for (const address of [LAB_ADDRESSES.serverByAddress, LAB_ADDRESSES.serverUntrusted]) {
      await run('ip', ['-n', serverNamespace, 'addr', 'add', `${address}/${prefix}`, 'dev', serverLink]);
    }
    await run('ip', ['-n', serverNamespace, 'addr', 'add', `${protectedAddress}/32`, 'dev', 'lo']);
    // without it, removing the client's first address would remove the one it moved to as well
    await inNamespace(clientNamespace, 'sysctl', ['-q', '-w', `net.ipv4.conf.${clientLink}.promote_secondaries=1`]);
  } catch (error) {
    await network.destroy();
    throw error;
  }
  return network;
}

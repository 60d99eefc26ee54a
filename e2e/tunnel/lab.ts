// The whole lab: two namespaces, a CA and server certificate, the responder charon in one and
// the client charon (the one the bridge drives) in the other. teardown() removes all of it and is
// safe to call whatever state set-up reached.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeCertificates } from './certificates';
import { startCharon, type CharonDaemon } from './charon';
import { createLabNetwork, inNamespace, LAB_ADDRESSES, type LabNetwork } from './network';
import { configureResponder, type LabUser } from './responder';
import { isAlive, run } from './system';
import { ViciClient } from '../../tools/vpn-bridge/vici/client';
import { sectionOf, textOf } from '../../tools/vpn-bridge/vici/wire';

export interface TunnelLab {
  /** the IKE server's address: the catalog entry's "config"; its certificate names serverId only */
  serverAddress: string;
  /** the server certificate's identity: a catalog entry's "protocol" (the remote identity) */
  serverId: string;
  /** the same server at an address that its certificate there names (an IP address entry) */
  serverByAddress: string;
  /** the same server at an address where it shows a certificate naming serverId from a CA the client does not trust */
  serverUntrusted: string;
  /** answers only through the tunnel */
  protectedAddress: string;
  /** the EAP user the server knows */
  user: LabUser;
  caCertificatePem: string;
  server: CharonDaemon;
  client: CharonDaemon;
  network: LabNetwork;
  /** milliseconds per set-up step, and "teardown" once done */
  timings: Record<string, number>;
  /** one ping from the client namespace to the protected address */
  pingProtected(): Promise<boolean>;
  /** the client charon's IKE SAs as it lists them */
  clientSas(): Promise<LabSa[]>;
  /** the routes charon put into the client namespace for a tunnel (its routing table), one a line */
  clientTunnelRoutes(): Promise<string[]>;
  /** the daemons' recent logs, for failure messages */
  logs(): string;
  teardown(): Promise<void>;
}

export const LAB_SERVER_ID = 'vpn.wexo.test';

export interface LabSa {
  name: string;
  state: string;
  localId: string;
  remoteId: string;
  /** charon's id of the IKE SA: the same after a MOBIKE update, new for a new SA */
  uniqueId: string;
  /** the client's address the SA runs from */
  localHost: string;
  /** the virtual IPs the server assigned */
  localVips: string[];
}

async function listSas(viciUri: string): Promise<LabSa[]> {
  const client = await ViciClient.connect(viciUri);
  const sas: LabSa[] = [];
  try {
    await client.streamedRequest('list-sas', 'list-sa', { noblock: 'yes' }, (message) => {
      for (const [name, entry] of Object.entries(message)) {
        const sa = sectionOf(entry);
        if (sa === undefined) continue;
        const vips = sa['local-vips'];
        sas.push({
          name,
          state: textOf(sa.state) ?? '',
          localId: textOf(sa['local-id']) ?? '',
          remoteId: textOf(sa['remote-id']) ?? '',
          uniqueId: textOf(sa.uniqueid) ?? '',
          localHost: textOf(sa['local-host']) ?? '',
          localVips: Array.isArray(vips) ? vips.map((v) => v.toString('utf8')) : [],
        });
      }
    });
  } finally {
    client.close();
  }
  return sas;
}

/** charon's own routing table (strongswan.conf charon.routing_table), where it routes into a tunnel */
const CHARON_ROUTING_TABLE = '220';

async function tunnelRoutes(namespace: string): Promise<string[]> {
  const { stdout } = await run('ip', ['-n', namespace, 'route', 'show', 'table', CHARON_ROUTING_TABLE]).catch((error: Error) => {
    // a table that was never filled does not exist yet
    if (/does not exist/i.test(error.message)) return { stdout: '' };
    throw error;
  });
  return stdout.split('\n').filter((line) => line.trim() !== '');
}

/** Removes the directories of runs whose process is gone (killed before their teardown). */
function removeStaleDirectories(): void {
  for (const entry of fs.readdirSync(os.tmpdir())) {
    const match = /^wexo-tunnel-(\d+)-/.exec(entry);
    if (match !== null && !isAlive(Number(match[1]))) fs.rmSync(path.join(os.tmpdir(), entry), { recursive: true, force: true });
  }
}

export async function startTunnelLab(): Promise<TunnelLab> {
  const timings: Record<string, number> = {};
  const step = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      return await work();
    } finally {
      timings[name] = Math.round(performance.now() - started);
    }
  };
  removeStaleDirectories();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `wexo-tunnel-${process.pid}-`));
  const user: LabUser = { username: 'wexo-lab', password: randomBytes(18).toString('base64url') };
  let network: LabNetwork | null = null;
  const daemons: CharonDaemon[] = [];

  let tornDown = false;
  const teardown = async (): Promise<void> => {
    if (tornDown) return;
    tornDown = true;
    const started = performance.now();
    const problems: string[] = [];
    await Promise.all(daemons.map((daemon) => daemon.stop().catch((error: Error) => problems.push(`${daemon.name}: ${error.message}`))));
    await network?.destroy().catch((error: Error) => problems.push(`namespaces: ${error.message}`));
    fs.rmSync(dir, { recursive: true, force: true });
    timings.teardown = Math.round(performance.now() - started);
    if (problems.length > 0) throw new Error(`tunnel lab teardown: ${problems.join('; ')}`);
  };

  try {
    network = await step('namespaces', createLabNetwork);
    const serverDir = path.join(dir, 'server');
    const clientDir = path.join(dir, 'client');
    const certificates = await step('certificates', () => makeCertificates(serverDir, LAB_SERVER_ID, LAB_ADDRESSES.serverByAddress));
    const [server, client] = await step('daemons', async () => {
      const results = await Promise.allSettled([
        startCharon('server', network!.serverNamespace, serverDir),
        startCharon('client', network!.clientNamespace, clientDir),
      ]);
      // whatever started must be stopped by teardown, even when the other one failed
      for (const result of results) if (result.status === 'fulfilled') daemons.push(result.value);
      for (const result of results) if (result.status === 'rejected') throw result.reason;
      return daemons;
    });
    await step('responder', () => configureResponder(server!, serverDir, LAB_SERVER_ID, certificates, [user]));
    const clientNamespace = network.clientNamespace;
    return {
      serverAddress: LAB_ADDRESSES.server,
      serverId: LAB_SERVER_ID,
      serverByAddress: LAB_ADDRESSES.serverByAddress,
      serverUntrusted: LAB_ADDRESSES.serverUntrusted,
      protectedAddress: LAB_ADDRESSES.protectedAddress,
      user,
      caCertificatePem: certificates.caCertificatePem,
      server: server!,
      client: client!,
      network,
      timings,
      pingProtected: () =>
        inNamespace(clientNamespace, 'ping', ['-c', '1', '-W', '2', '-n', LAB_ADDRESSES.protectedAddress]).then(
          () => true,
          () => false,
        ),
      clientSas: () => listSas(client!.viciUri),
      clientTunnelRoutes: () => tunnelRoutes(clientNamespace),
      logs: () => daemons.map((daemon) => `--- ${daemon.name} charon ---\n${daemon.log()}`).join('\n'),
      teardown,
    };
  } catch (error) {
    await teardown().catch(() => undefined);
    throw error;
  }
}

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVpnBridge, type VpnBridge } from '../../tools/vpn-bridge/index';
import { openBridgeClient, type BridgeTestClient } from './bridge_client';
import { startTunnelLab, type TunnelLab } from './lab';
import { LAB_ADDRESSES } from './network';
import { ensureLabReady, run } from './system';

// The bridge against a real IKEv2 server, without the app: namespaces, both charons, the
// bridge's WebSocket, a tunnel that carries a ping, a server that ends it, and the failures.

const readiness = await ensureLabReady();
if (!readiness.ready) console.warn(`[real tunnel] skipped: ${readiness.reason}`);

let lab: TunnelLab | undefined;
let bridge: VpnBridge | undefined;
let client: BridgeTestClient | undefined;
const bridgeLog: string[] = [];
const timings: Record<string, number> = {};

async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await work();
  } finally {
    timings[name] = Math.round(performance.now() - started);
  }
}

const IDENTITY_TAIL = '6f1c2a3e-9d4b-11ef-8a5c-0242ac120002';

function connectArgs(overrides: Record<string, string> = {}) {
  return {
    name: 'com.wexoapp.wexo',
    server: lab!.serverAddress,
    username: lab!.user.username,
    password: lab!.user.password,
    // as the home page makes it: the server's ip, a UUID, a digit, the fixed tail
    localId: `${lab!.serverAddress}${randomUUID()}${Math.floor(Math.random() * 3)}${IDENTITY_TAIL}`,
    remoteId: lab!.serverId,
    ...overrides,
  };
}

beforeAll(async () => {
  if (!readiness.ready) return;
  lab = await startTunnelLab();
  bridge = await startVpnBridge({ viciUri: lab.client.viciUri, port: 0, caCertificates: [lab.caCertificatePem], log: (line) => bridgeLog.push(line) });
  client = await openBridgeClient(bridge.url, bridge.token);
});

afterAll(async () => {
  client?.close();
  await bridge?.close();
  await lab?.teardown();
  if (lab) console.log(`[real tunnel] cycle timings (ms): ${JSON.stringify({ ...lab.timings, ...timings })}`);
});

describe('the VPN bridge over a real IKEv2 tunnel', () => {
  it('connects, carries a ping through the tunnel, disconnects, and fails on a wrong password', async (ctx) => {
    if (!readiness.ready) ctx.skip(readiness.reason);
    const c = client!;
    try {
      expect(c.states).toEqual([0]);
      expect(await lab!.pingProtected()).toBe(false);

      let from = c.states.length;
      await timed('connect', async () => {
        await c.request('connect', connectArgs());
        await c.waitForState(2, { from });
      });
      expect(c.states.slice(from)).toEqual([1, 2]);
      expect(await timed('ping', () => lab!.pingProtected())).toBe(true);
      // the pushed DNS server went to the daemon's own file, not the machine's
      expect(fs.readFileSync(lab!.client.resolvFile, 'utf8')).toContain(`nameserver ${LAB_ADDRESSES.pushedDns}`);
      expect(fs.readFileSync('/etc/resolv.conf', 'utf8')).not.toContain(LAB_ADDRESSES.pushedDns);

      from = c.states.length;
      await timed('disconnect', () => c.request('disconnect'));
      expect(c.states.slice(from)).toEqual([3, 0]);
      expect(await lab!.pingProtected()).toBe(false);

      from = c.states.length;
      await timed('wrong password', async () => {
        await c.request('connect', connectArgs({ password: `${lab!.user.password}-wrong` }));
        await c.waitForState(4, { from });
      });
      expect(c.states.slice(from)).toEqual([1, 4]);

      // the app's next tap in state 4: disconnect, then connect, back to back
      from = c.states.length;
      await timed('recover', async () => {
        await Promise.all([c.request('disconnect'), c.request('connect', connectArgs())]);
        await c.waitForState(2, { from });
      });
      expect(c.states.slice(from)).toEqual([3, 0, 1, 2]);
      expect(await lab!.pingProtected()).toBe(true);

      // the server ends the tunnel: 0, without a request
      from = c.states.length;
      await timed('server ends it', async () => {
        await run('swanctl', ['--terminate', '--ike', 'lab', '--uri', lab!.server.viciUri], { env: { ...process.env, STRONGSWAN_CONF: lab!.server.conf } });
        await c.waitForState(0, { from });
      });
      expect(c.states.slice(from)).toEqual([0]);

      // a server identity other than the server's own fails authentication at once
      from = c.states.length;
      await timed('wrong remote id', async () => {
        await c.request('connect', connectArgs({ remoteId: 'other.wexo.test' }));
        await c.waitForState(4, { from });
      });
      expect(c.states.slice(from)).toEqual([1, 4]);

      // no server identity: the server must prove its address, which its certificate does not name
      from = c.states.length;
      await timed('empty remote id', async () => {
        await c.request('connect', connectArgs({ remoteId: '' }));
        await c.waitForState(4, { from });
      });
      expect(c.states.slice(from)).toEqual([1, 4]);
      await expect.poll(() => lab!.clientSas(), { timeout: 5000 }).toEqual([]);

      expect(bridgeLog.join('\n')).not.toContain(lab!.user.password);
      expect(bridgeLog.join('\n')).not.toContain(lab!.user.username);
    } catch (error) {
      throw new Error(`${(error as Error).message}\n--- bridge ---\n${bridgeLog.join('\n')}\n${lab!.logs()}`, { cause: error });
    }
  });
});

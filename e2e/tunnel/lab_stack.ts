// The real-tunnel stack by hand, as root:  npx tsx e2e/tunnel/lab_stack.ts
// The lab (two namespaces, the IKEv2 server, the client charon), the VPN bridge, the reference
// backend serving the lab's catalog, and a build of the app that talks to the bridge, all on
// 127.0.0.1 until Ctrl-C, which tears everything down.

import { join } from 'node:path';
import { ensureDevKeys } from '../../backend/dev_keys';
import { startBackend } from '../../backend/server';
import { buildApp, ROOT, serveStatic, simulationBuildEnv } from '../../scripts/app_build';
import { startVpnBridge } from '../../tools/vpn-bridge/index';
import { LAB_CATALOG_NAMES, labCatalog } from './catalog';
import { startTunnelLab } from './lab';
import { ensureLabReady } from './system';

/**
 * Starts the pieces in dependency order and records a closer after each start, so a failure at any
 * step undoes just what is already up. On success it returns, and the process lives on until a
 * signal calls stop().
 */
async function main(): Promise<void> {
  const readiness = await ensureLabReady();
  if (!readiness.ready) {
    console.error(`Cannot start the tunnel lab: ${readiness.reason}`);
    process.exit(1);
  }
  const closers: (() => Promise<unknown>)[] = [];
  let stopping = false;
  // The first caller wins: a second Ctrl-C, or a build error during shutdown, returns at once and
  // leaves the exit code as the first call set it.
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // Last started, first closed: site, backend, bridge, then lab, so the bridge lets go before
    // the client charon it drives ends. A closer that rejects is only logged, so the lab's
    // teardown still gets its turn.
    for (const close of closers.reverse()) await close().catch((error: Error) => console.error(error.message));
    console.log('Stopped; namespaces and daemons are gone.');
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    const lab = await startTunnelLab();
    closers.push(() => lab.teardown());
    const bridge = await startVpnBridge({
      viciUri: lab.client.viciUri,
      port: 0,
      caCertificates: [lab.caCertificatePem],
      log: (line) => console.log(`[vpn-bridge] ${line}`),
    });
    closers.push(() => bridge.close());

    const keys = ensureDevKeys(join(ROOT, '.dev'));
    const backend = await startBackend({ host: '127.0.0.1', port: 0, data: labCatalog(lab), publicKeyPem: keys.publicKeyPem, serverListSegment: keys.serverListSegment });
    closers.push(() => backend.close());

    const outDir = join(ROOT, '.dev', 'tunnel-lab', 'dist');
    console.log('Building the app (browser simulation, VPN channel over the bridge)…');
    // The bridge's URL and token and the backend's URL go into the build, and both listen on ports
    // picked at start (port 0), so the build has to come after them.
    await buildApp(outDir, simulationBuildEnv(backend.url, keys, { VITE_VPN_CHANNEL: 'bridge', VITE_VPN_BRIDGE_URL: bridge.url, VITE_VPN_BRIDGE_TOKEN: bridge.token }));
    // A signal during the build leaves stop() already running; no site should start then.
    if (stopping) return;
    const site = await serveStatic(outDir, 0);
    closers.push(() => site.close());

    console.log(`
The tunnel lab is up.
  app         ${site.url}
  VPN bridge  ${bridge.url} (client charon: ${lab.client.viciUri})
  backend     ${backend.url}
In the app, choose "${LAB_CATALOG_NAMES.country.en}" → "${LAB_CATALOG_NAMES.right.en}" and connect.
"${LAB_CATALOG_NAMES.wrong.en}" has a wrong password; the other lab servers meet the server's
identity check (only "${LAB_CATALOG_NAMES.namedByAddress.en}" connects among them). Through the tunnel only:
  ip netns exec ${lab.network.clientNamespace} ping ${lab.protectedAddress}
Ctrl-C tears it all down.
`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

void main();

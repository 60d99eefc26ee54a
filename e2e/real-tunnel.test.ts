import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import ar from '../public/assets/languages/ar.json';
import en from '../public/assets/languages/en.json';
import { startVpnBridge, type VpnBridge } from '../tools/vpn-bridge/index';
import { openStack, prefBool, prefText, type Stack } from './harness';
import { LAB_CATALOG_NAMES as NAMES, LAB_WRONG_SERVER_ID, labCatalog } from './tunnel/catalog';
import { startTunnelLab, type TunnelLab } from './tunnel/lab';
import { LAB_ADDRESSES } from './tunnel/network';
import { ensureLabReady } from './tunnel/system';

// The app's own screens driving a real IKEv2 tunnel: the build talks to the development VPN
// service (the bridge), which drives a charon in one network namespace against a strongSwan
// server in another. Choose the server, connect, ping through the tunnel, disconnect; then a
// wrong password gives state 4 and the next tap recovers with the right one. Then the server's
// identity check (the right name, none, a wrong one, the bare address, a certificate that names
// the address, an untrusted CA), a reload over a live tunnel, a change of the client's address
// (MOBIKE) and a server that dies silently (dead-peer detection).

const readiness = await ensureLabReady();
if (!readiness.ready) console.warn(`[real tunnel] skipped: ${readiness.reason}`);

const LANGUAGES = [
  { name: 'English', locale: 'en-US', tag: 'en_US', t: en as Record<string, string>, country: NAMES.country.en, right: NAMES.right.en, wrong: NAMES.wrong.en },
  { name: 'Arabic', locale: 'ar-DZ', tag: 'ar_DZ', t: ar as Record<string, string>, country: NAMES.country.ar, right: NAMES.right.ar, wrong: NAMES.wrong.ar },
] as const;

// what the home page sends as the local identity: server ip, a version-4 UUID, a digit 0-2, the fixed version-1 tail
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const UUID_V1 = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const localIdPattern = (serverIp: string) => new RegExp(`^${serverIp.replaceAll('.', '\\.')}${UUID_V4}[012]${UUID_V1}$`);

const COLOURS = { grey: 'rgb(148, 148, 148)', blue: 'rgb(26, 35, 126)', orange: 'rgb(215, 128, 0)' };

let lab: TunnelLab | undefined;
let bridge: VpnBridge | undefined;
let stack: Stack | undefined;
const bridgeLog: string[] = [];
const timings: Record<string, number> = {};

beforeAll(async () => {
  if (!readiness.ready) return;
  lab = await startTunnelLab();
  bridge = await startVpnBridge({
    viciUri: lab.client.viciUri,
    port: 0,
    caCertificates: [lab.caCertificatePem],
    log: (line) => bridgeLog.push(line),
  });
});

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

afterAll(async () => {
  await bridge?.close();
  await lab?.teardown();
  if (lab) console.log(`[real tunnel] journey timings (ms): ${JSON.stringify({ ...lab.timings, ...timings })}`);
});

async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await work();
  } finally {
    timings[name] = Math.round(performance.now() - started);
  }
}

type Texts = Record<string, string>;

function ui(t: Texts, country: string) {
  const connectButton = (page: Page) => page.getByRole('button', { name: new RegExp(`^${t.a11y_connect}: `) });
  const colour = (page: Page) => connectButton(page).evaluate((button) => getComputedStyle(button).backgroundColor);
  const bridgeState = () => bridge!.controller.currentState;

  async function chooseServer(page: Page, server: string): Promise<void> {
    await page.getByRole('button', { name: new RegExp(`^${t.a11y_location}: `) }).click();
    await page.getByRole('heading', { name: t.choose_server }).waitFor();
    await page.getByRole('button', { name: country, exact: true }).first().click();
    await page.getByRole('button', { name: server, exact: true }).click();
    const video = page.getByRole('dialog', { name: t.Youmustwatchthevideoinordertobeabletochoosetheserver });
    await video.getByRole('button', { name: t.watchvideo, exact: true }).click();
    // the "None" ad network grants the server a second later and the list closes
    await page.getByRole('heading', { name: t.choose_server }).waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: `${t.a11y_location}: ${server}`, exact: true }).waitFor();
  }

  async function disconnectByTap(page: Page): Promise<void> {
    await connectButton(page).click();
    await page.getByRole('dialog').getByRole('button', { name: t.disconnect, exact: true }).click();
    await expect.poll(() => colour(page), { timeout: 15_000 }).toBe(COLOURS.grey);
  }

  return { connectButton, colour, bridgeState, chooseServer, disconnectByTap };
}

function openLabStack(l: TunnelLab, locale: string, tag: string): Promise<Stack> {
  return openStack({
    locale,
    backendData: labCatalog(l),
    // the rating request would cover the button 5 s after a tap
    storage: { locale: prefText(tag), first_open: prefBool(true), show_dialog: prefBool(true) },
    buildEnv: { VITE_VPN_CHANNEL: 'bridge', VITE_VPN_BRIDGE_URL: bridge!.url, VITE_VPN_BRIDGE_TOKEN: bridge!.token },
  });
}

/** Milliseconds until the check holds, trying every 200 ms; fails past the bound. */
async function msUntil(check: () => Promise<boolean>, boundMs: number, what: string): Promise<number> {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > boundMs) throw new Error(`${what}: not within ${boundMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return Math.round(performance.now() - started);
}

function explained(error: unknown, l: TunnelLab, note = ''): Error {
  return new Error(`${(error as Error).message}${note}\n--- page errors ---\n${stack?.pageErrors.join('\n')}\n--- bridge ---\n${bridgeLog.slice(-40).join('\n')}\n${l.logs()}`, {
    cause: error,
  });
}

describe.each(LANGUAGES)('a real tunnel through the app in $name', ({ locale, tag, t, country, right, wrong }) => {
  const { connectButton, colour, bridgeState, chooseServer } = ui(t, country);

  it('connects, pings through the tunnel, disconnects; a wrong password turns orange and the next tap recovers', async (ctx) => {
    if (!readiness.ready) ctx.skip(readiness.reason);
    const l = lab!;
    stack = await timed(`${tag} open`, () => openLabStack(l, locale, tag));
    const { page } = stack;
    try {
      await connectButton(page).waitFor();
      expect(await colour(page)).toBe(COLOURS.grey);
      expect(await l.pingProtected()).toBe(false);

      await timed(`${tag} choose`, () => chooseServer(page, right));
      await timed(`${tag} connect`, async () => {
        await connectButton(page).click();
        await expect.poll(() => colour(page), { timeout: 20_000 }).toBe(COLOURS.blue);
      });
      expect(bridgeState()).toBe(2);
      expect(await timed(`${tag} ping`, () => l.pingProtected())).toBe(true);
      // the identities as charon sent them: the home page's local identity, the entry's "protocol"
      const [sa, ...others] = await l.clientSas();
      expect(others).toEqual([]);
      expect(sa).toMatchObject({ state: 'ESTABLISHED', remoteId: l.serverId });
      expect(sa!.localId).toMatch(localIdPattern(l.serverAddress));
      expect(sa!.localVips).toHaveLength(1);

      await timed(`${tag} disconnect`, async () => {
        await connectButton(page).click();
        await page.getByRole('dialog').getByRole('button', { name: t.disconnect, exact: true }).click();
        await expect.poll(() => colour(page), { timeout: 15_000 }).toBe(COLOURS.grey);
      });
      expect(bridgeState()).toBe(0);
      expect(await l.pingProtected()).toBe(false);

      await chooseServer(page, wrong);
      await timed(`${tag} wrong password`, async () => {
        await connectButton(page).click();
        await expect.poll(bridgeState, { timeout: 20_000 }).toBe(4);
        await expect.poll(() => colour(page)).toBe(COLOURS.orange);
      });
      expect(await l.pingProtected()).toBe(false);

      await chooseServer(page, right);
      await timed(`${tag} recover`, async () => {
        await connectButton(page).click();
        await expect.poll(() => colour(page), { timeout: 20_000 }).toBe(COLOURS.blue);
      });
      expect(await l.pingProtected()).toBe(true);

      await connectButton(page).click();
      await page.getByRole('dialog').getByRole('button', { name: t.disconnect, exact: true }).click();
      await expect.poll(() => colour(page), { timeout: 15_000 }).toBe(COLOURS.grey);
      expect(bridgeState()).toBe(0);

      expect(stack.pageErrors).toEqual([]);
      expect(bridgeLog.join('\n')).not.toContain(l.user.password);
    } catch (error) {
      throw new Error(`${(error as Error).message}\n--- page errors ---\n${stack.pageErrors.join('\n')}\n--- bridge ---\n${bridgeLog.slice(-40).join('\n')}\n${l.logs()}`, {
        cause: error,
      });
    }
  });
});

describe('a real tunnel under trouble (English)', () => {
  const { t, country, right } = LANGUAGES[0];
  const { connectButton, colour, bridgeState, chooseServer, disconnectByTap } = ui(t, country);

  // The server must prove the identity the app expects: the entry's "protocol", or with none the
  // address the tunnel goes to. Each case: what the entry holds, and what charon was told to check.
  const IDENTITY_CASES: {
    label: string;
    server: string;
    outcome: 'connects' | 'refused';
    /** the remote identity as the bridge gives it to charon */
    checked: (l: TunnelLab) => string;
    /** charon's reason, as the bridge logs it: the client refused (the lab's server answers to any identity) */
    reason?: RegExp;
  }[] = [
    { label: 'the identity in the certificate', server: right, outcome: 'connects', checked: (l) => `fqdn:${l.serverId}` },
    {
      label: 'no identity, a certificate without the address',
      server: NAMES.noIdentity.en,
      outcome: 'refused',
      checked: (l) => l.serverAddress,
      reason: /no trusted \w+ public key found for '10\.123\.0\.1'/,
    },
    {
      label: 'a wrong identity',
      server: NAMES.wrongIdentity.en,
      outcome: 'refused',
      checked: () => `fqdn:${LAB_WRONG_SERVER_ID}`,
      reason: /no trusted \w+ public key found for 'other\.wexo\.test'/,
    },
    {
      label: 'the bare address, a certificate without it',
      server: NAMES.addressIdentity.en,
      outcome: 'refused',
      checked: (l) => l.serverAddress,
      reason: /no trusted \w+ public key found for '10\.123\.0\.1'/,
    },
    { label: 'no identity, a certificate that names the address', server: NAMES.namedByAddress.en, outcome: 'connects', checked: (l) => l.serverByAddress },
    {
      label: 'the right name from an untrusted CA',
      server: NAMES.untrusted.en,
      outcome: 'refused',
      checked: (l) => `fqdn:${l.serverId}`,
      reason: /no issuer certificate found for "CN=vpn\.wexo\.test"/,
    },
  ];

  it.for(IDENTITY_CASES)('$label: $outcome', async ({ label, server, outcome, checked, reason }, ctx) => {
    if (!readiness.ready) ctx.skip(readiness.reason);
    const l = lab!;
    stack = await openLabStack(l, 'en-US', 'en_US');
    const { page } = stack;
    const states: number[] = [];
    const stopStates = bridge!.controller.onState((state) => states.push(state));
    const logFrom = bridgeLog.length;
    try {
      await connectButton(page).waitFor();
      await chooseServer(page, server);
      // whatever the case before left (a 4 shows orange), the tap starts from here
      states.length = 0;
      await connectButton(page).click();
      const log = () => bridgeLog.slice(logFrom).join('\n');
      if (outcome === 'connects') {
        await timed(`identity: ${label}`, () => expect.poll(() => colour(page), { timeout: 20_000 }).toBe(COLOURS.blue));
        expect(await l.pingProtected()).toBe(true);
        const sas = await l.clientSas();
        expect(sas).toHaveLength(1);
        expect(sas[0]).toMatchObject({ state: 'ESTABLISHED', remoteId: checked(l).replace(/^fqdn:/, '') });
        // while up, charon routes into the tunnel: the check below for none left can fail
        expect(await l.clientTunnelRoutes()).not.toEqual([]);
        await disconnectByTap(page);
        expect(await l.clientTunnelRoutes()).toEqual([]);
      } else {
        // a failed proof ends like any failure, within the bridge's connect bound (30 s); then
        // every check runs, so that a failure says all that was left behind
        // (this tap's attempt: a 4 left by the case before does not count)
        const settled = async () => states.includes(1) && states.slice(states.indexOf(1)).some((state) => state === 4 || state === 2);
        await timed(`identity: ${label}`, () => msUntil(settled, 30_000, 'a settled attempt').catch(() => 0));
        // charon takes the refused SA down a moment after reporting it
        let sas = await l.clientSas();
        for (let i = 0; i < 25 && sas.length > 0; i++) {
          await new Promise((resolve) => setTimeout(resolve, 200));
          sas = await l.clientSas();
        }
        const routes = await l.clientTunnelRoutes();
        const pinged = await l.pingProtected();
        const left = `states ${states.join(' → ')}; IKE SAs left: ${JSON.stringify(sas)}; tunnel routes left: ${JSON.stringify(routes)}; ping through: ${pinged}`;
        if (states.includes(2) || states.at(-1) !== 4 || sas.length > 0 || routes.length > 0 || pinged) {
          throw new Error(`${label} should be refused with 4 and leave nothing behind: ${left}`);
        }
        await expect.poll(() => colour(page)).toBe(COLOURS.orange);
        expect(log()).toMatch(reason!);
      }
      expect(log()).toContain(`remote id ${checked(l)}`);
      expect(log()).not.toContain('%any');
      expect(stack.pageErrors).toEqual([]);
    } catch (error) {
      throw explained(error, l, `\n(states since the tap: ${states.join(' → ')})`);
    } finally {
      stopStates();
    }
  });

  it('shows a live tunnel after a reload, and follows a change of the client address without a tap', async (ctx) => {
    if (!readiness.ready) ctx.skip(readiness.reason);
    const l = lab!;
    stack = await openLabStack(l, 'en-US', 'en_US');
    const { page } = stack;
    try {
      await chooseServer(page, right);
      await connectButton(page).click();
      await expect.poll(() => colour(page), { timeout: 20_000 }).toBe(COLOURS.blue);

      // the service outlives the page: the reloaded page shows it within a second of its start
      await page.reload();
      await connectButton(page).waitFor();
      timings['reload: blue after the button shows'] = await msUntil(async () => (await colour(page)) === COLOURS.blue, 1000, 'blue after a reload');

      const [before] = await l.clientSas();
      expect(before).toMatchObject({ state: 'ESTABLISHED', localHost: LAB_ADDRESSES.client });
      await l.network.moveClient();
      timings['address change: ping again'] = await msUntil(() => l.pingProtected(), 5000, 'a ping through the tunnel after the address change');
      // the same IKE SA, moved to the new address (MOBIKE), not a new one
      const [after, ...others] = await l.clientSas();
      expect(others).toEqual([]);
      expect(after).toMatchObject({ state: 'ESTABLISHED', uniqueId: before!.uniqueId, localHost: LAB_ADDRESSES.clientMoved });
      expect(await colour(page)).toBe(COLOURS.blue);
      expect(bridgeState()).toBe(2);
      expect(stack.pageErrors).toEqual([]);
    } catch (error) {
      throw explained(error, l);
    }
  });

  // last: the server is gone afterwards
  it('turns the button grey within 20 s of the server dying silently', async (ctx) => {
    if (!readiness.ready) ctx.skip(readiness.reason);
    const l = lab!;
    stack = await openLabStack(l, 'en-US', 'en_US');
    const { page } = stack;
    try {
      // choosing a server takes a running tunnel down first; then a fresh one
      await chooseServer(page, right);
      await expect.poll(() => colour(page), { timeout: 15_000 }).toBe(COLOURS.grey);
      await connectButton(page).click();
      await expect.poll(() => colour(page), { timeout: 20_000 }).toBe(COLOURS.blue);
      expect(await l.pingProtected()).toBe(true);
      await l.server.kill();
      timings['dead server: grey'] = await msUntil(async () => (await colour(page)) === COLOURS.grey, 20_000, 'grey after the server died');
      expect(bridgeState()).toBe(0);
    } catch (error) {
      throw explained(error, l);
    }
  });
});

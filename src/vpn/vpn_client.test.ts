import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppValues } from '../core/state/app_values';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { consentNeeded, disconnect, onStateChanged, prepare, simpleConnect } from './vpn_client';
import { VpnState, vpnStateName } from './vpn_state';
import { recordVpnState, vpnStatus } from './vpn_status';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetAppValues();
});

afterEach(() => setPlatform(null));

describe('prepare', () => {
  it('answers true on a platform other than Android without sending anything', async () => {
    fake.appInfo.platformName = 'web';
    fake.vpn.prepareAnswer = false;
    await expect(prepare()).resolves.toBe(true);
    expect(fake.vpn.requests).toEqual([]);
  });

  it.each([true, false])('sends "prepare" on Android and returns the answer %s', async (answer) => {
    fake.appInfo.platformName = 'android';
    fake.vpn.prepareAnswer = answer;
    await expect(prepare()).resolves.toBe(answer);
    expect(fake.vpn.requests).toEqual([['prepare']]);
  });

  it('fails on Android when the service answers nothing', async () => {
    fake.appInfo.platformName = 'android';
    fake.vpn.prepareAnswer = null;
    await expect(prepare()).rejects.toThrow(/no answer/);
  });
});

describe('consentNeeded', () => {
  it('answers false elsewhere than Android without asking the service', async () => {
    fake.appInfo.platformName = 'web';
    fake.vpn.consentNeeded = true;
    await expect(consentNeeded()).resolves.toBe(false);
    expect(fake.vpn.consentStatusCalls).toBe(0);
  });

  it.each([true, false])('asks the service on Android: needed %s', async (needed) => {
    fake.appInfo.platformName = 'android';
    fake.vpn.consentNeeded = needed;
    await expect(consentNeeded()).resolves.toBe(needed);
    expect(fake.vpn.consentStatusCalls).toBe(1);
  });
});

describe('simpleConnect and disconnect', () => {
  it.each([
    [undefined, ['name', 'server', 'username', 'password', 'localId', 'remoteId']],
    [1400, ['name', 'server', 'username', 'password', 'localId', 'remoteId', 'mtu']],
  ])('sends the argument map in its order (mtu %s)', async (mtu, keys) => {
    await simpleConnect('vpn.example', 'alice', 'pw', '10.0.0.1-tail', mtu, 'remote.example');
    const [request] = fake.vpn.requests;
    expect(request[0]).toBe('connect');
    const args = request[1]!;
    expect(Object.keys(args)).toEqual(keys);
    expect(args).toEqual({
      name: 'com.wexoapp.wexo',
      server: 'vpn.example',
      username: 'alice',
      password: 'pw',
      localId: '10.0.0.1-tail',
      remoteId: 'remote.example',
      ...(mtu === undefined ? {} : { mtu: 1400 }),
    });
  });

  it('sends "disconnect" without arguments', async () => {
    await disconnect();
    expect(fake.vpn.requests).toEqual([['disconnect']]);
  });

  it('passes a rejection of the service on to the caller', async () => {
    fake.vpn.connect = async () => {
      throw new Error('service refused');
    };
    await expect(simpleConnect('s', 'u', 'p', 'l', undefined, 'r')).rejects.toThrow('service refused');
  });
});

describe('onStateChanged', () => {
  it('delivers the states 0 to 4 and ignores other values without ending the stream', () => {
    const seen: VpnState[] = [];
    const stop = onStateChanged((s) => seen.push(s));
    for (const value of [1, 5, -1, 'connected', '2', 2.5, null, 2, NaN, 3, 0, 4]) fake.vpn.emit(value);
    expect(seen).toEqual([1, 2, 3, 0, 4]);
    expect(seen.map(vpnStateName)).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected', 'genericError']);
    stop();
    fake.vpn.emit(2);
    expect(seen).toHaveLength(5);
    expect(fake.vpn.listenerCount).toBe(0);
  });

  it('opens a new subscription per call', () => {
    const a: VpnState[] = [];
    const b: VpnState[] = [];
    const stopA = onStateChanged((s) => a.push(s));
    onStateChanged((s) => b.push(s));
    expect(fake.vpn.listenerCount).toBe(2);
    stopA();
    fake.vpn.emit(1);
    expect([a, b]).toEqual([[], [1]]);
  });
});

describe('vpnStatus', () => {
  it('reads "disconnected" until a state is recorded, then the exact name', () => {
    expect(vpnStatus()).toBe('disconnected');
    recordVpnState(VpnState.genericError);
    expect(vpnStatus()).toBe('genericError');
    recordVpnState(VpnState.connected);
    expect(vpnStatus()).toBe('connected');
  });
});

/*
 * Checks how readOptions turns an argument list and an environment object into settings. Both are
 * handed in as plain values, so the real command line and environment play no part. Importing
 * ./cli starts no service, because main runs there only when that module is the script Node was
 * given.
 */
import { describe, expect, it } from 'vitest';
import { readOptions } from './cli';

describe('readOptions', () => {
  it('defaults to the system charon and the port of the app setting', () => {
    expect(readOptions([], { VITE_VPN_BRIDGE_URL: 'ws://127.0.0.1:9911' })).toMatchObject({
      viciUri: 'unix:///var/run/charon.vici',
      port: 9911,
      caFiles: [],
      remoteTrafficSelectors: ['0.0.0.0/0'],
    });
    expect(readOptions([], {}).port).toBe(8787);
  });

  it('takes flags over the environment', () => {
    // Repeated --ca flags replace VPN_BRIDGE_CA as a whole, so c.pem is not merged in, and the
    // space after the comma in --remote-ts is trimmed away.
    const options = readOptions(
      ['--vici', '/tmp/c.vici', '--port', '9000', '--ca', 'a.pem', '--ca', 'b.pem', '--remote-ts', '10.0.0.0/8, fd00::/8'],
      { VPN_BRIDGE_VICI: '/x', VPN_BRIDGE_PORT: '1', VPN_BRIDGE_CA: 'c.pem' },
    );
    expect(options).toMatchObject({ viciUri: '/tmp/c.vici', port: 9000, caFiles: ['a.pem', 'b.pem'], remoteTrafficSelectors: ['10.0.0.0/8', 'fd00::/8'] });
  });

  it.each([
    [['--port', '70000'], {}, /--port must be a port number/],
    [[], { VPN_BRIDGE_PORT: 'eighty' }, /VPN_BRIDGE_PORT must be a port number/],
    [['--remote-ts', '10.0.0.0/33'], {}, /not an address\/prefix/],
    [['--remote-ts', '%any'], {}, /not an address\/prefix/],
    [['--initiate-timeout', '5'], {}, /at least 1000/],
    [['--host', '0.0.0.0'], {}, /Unknown option '--host'/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => readOptions(argv, env)).toThrow(message);
  });
});

/*
 * Checks which "connect" maps readConnectArguments lets through, which it refuses and with what
 * message, and how the server identity is spelt for charon. The cases start from one valid map and
 * change an entry or two by spreading, so a refusal can be put down to the changed entry. Identity
 * cases compare the exact text, since a missing or wrong type prefix changes how charon reads it.
 */
import { describe, expect, it } from 'vitest';
import { charonIdentity, ConnectArgumentsError, readConnectArguments } from './connect_arguments';

/**
 * The parts are joined without separators to 83 characters (10 + 36 + 1 + 36), well under the
 * limit of 255. The text starts with a digit and holds only hex digits, dots and dashes, so it
 * meets the rule for localId.
 */
const LOCAL_ID = '10.123.0.1' + 'e3b0c442-98fc-4c14-9afb-4c8996fb9242' + '1' + '6f1c2a3e-9d4b-11ef-8a5c-0242ac120002';
/**
 * The password holds a space, quotes, a semicolon and a non-ASCII letter on purpose: passwords are
 * checked only for being a text, for emptiness, length and NUL, and must come out exactly as
 * given.
 */
const good = {
  name: 'com.wexoapp.wexo',
  server: '10.123.0.1',
  username: 'alice',
  password: 'pä ss"word\'; rm -rf /',
  localId: LOCAL_ID,
  remoteId: '',
};

describe('readConnectArguments', () => {
  it('passes the app map through, password untouched, and an empty remoteId holds the server to its address', () => {
    // The result has no name entry: the application id is checked and then left out.
    expect(readConnectArguments(good)).toEqual({
      server: '10.123.0.1',
      username: 'alice',
      password: 'pä ss"word\'; rm -rf /',
      localId: LOCAL_ID,
      remoteId: '',
      remoteIdentity: '10.123.0.1',
    });
  });

  // charon reads a bare address as the address's bytes (what a certificate's IP entry holds) but
  // keeps the text after an "ipv4:" prefix as it is, so addresses go bare and names typed
  it.each([
    ['an IPv4 server, no remote id', '10.123.0.1', '', '10.123.0.1'],
    ['an IPv6 server, no remote id', 'FD00::1', '', 'fd00::1'],
    ['a host name server, no remote id', 'Vpn-1.Example.com', '', 'fqdn:vpn-1.example.com'],
    ['a host name server with a trailing dot', 'vpn.example.com.', '', 'fqdn:vpn.example.com'],
    ['a remote id that names the certificate', '10.123.0.1', 'vpn.wexo.test', 'fqdn:vpn.wexo.test'],
    ['a remote id that is an address', 'vpn.example.com', '10.123.0.1', '10.123.0.1'],
    ['a remote id that is an IPv6 address', '10.123.0.1', 'fd00::7', 'fd00::7'],
    ['an e-mail remote id', '10.123.0.1', 'vpn@wexo.test', 'rfc822:vpn@wexo.test'],
    ['a remote id that reads as a type prefix, kept a name', '10.123.0.1', 'keyid:00ff', 'fqdn:keyid:00ff'],
  ])('names the identity for %s', (_label, server, remoteId, identity) => {
    // Names come out in lower case and without the trailing dot. "keyid:00ff" passes the character
    // rule for remoteId, which allows colons, and the fqdn: put in front keeps charon from taking
    // keyid: as the type.
    expect(readConnectArguments({ ...good, server, remoteId }).remoteIdentity).toBe(identity);
  });

  it.each([
    ['the all-zero IPv4 server, no remote id', { server: '0.0.0.0', remoteId: '' }, /no server identity can be named for "server" 0\.0\.0\.0/],
    ['the all-zero IPv6 server, no remote id', { server: '::', remoteId: '' }, /no server identity can be named/],
    ['an all-zero address as remote id', { remoteId: '0.0.0.0' }, /"remoteId" names no identity/],
    ['an all-zero IPv6 address as remote id, spelt long', { remoteId: '0:0::0' }, /"remoteId" names no identity/],
  ])('refuses to hold a server to no identity: %s', (_label, change, message) => {
    // The message depends on which entry was used: with an empty remoteId the server is blamed and
    // the user is told to give a remoteId, otherwise the remoteId itself is. "0:0::0" shows that
    // an all-zero address is caught in a longer spelling too.
    expect(() => readConnectArguments({ ...good, ...change })).toThrow(message);
  });

  it('names nothing when the rule names nothing', () => {
    expect(charonIdentity(null)).toBeNull();
  });

  it.each([
    ['an IPv6 server', { server: 'fd00::1' }],
    ['a host name server', { server: 'vpn-1.example.com' }],
    ['an e-mail style user name', { username: 'user.name+vpn@example.com' }],
    ['a remote identity', { remoteId: 'vpn.wexo.test' }],
    ['an mtu', { mtu: 1400 }],
  ])('accepts %s', (_label, change) => {
    // Shows only that these forms are let in; the values they produce are not compared here.
    expect(() => readConnectArguments({ ...good, ...change })).not.toThrow();
  });

  it.each([
    ['no map', null, /needs an argument map/],
    ['a list', [], /needs an argument map/],
    ['an unknown entry', { ...good, leftauth: 'psk' }, /unknown entries in "connect": leftauth/],
    ['a missing server', { ...good, server: undefined }, /"server" must be a text, not undefined/],
    ['a numeric password', { ...good, password: 1234 }, /"password" must be a text, not number/],
    ['a server list', { ...good, server: '10.0.0.1,10.0.0.2' }, /one IPv4 or IPv6 address or a host name/],
    ['a server range', { ...good, server: '10.0.0.1-10.0.0.9' }, /one IPv4/],
    ['a server subnet', { ...good, server: '10.0.0.0/8' }, /one IPv4/],
    ['any server', { ...good, server: '%any' }, /one IPv4/],
    ['a malformed IPv4 server', { ...good, server: '10.0.0.256' }, /one IPv4/],
    ['an empty server', { ...good, server: '' }, /one IPv4/],
    ['an empty user name', { ...good, username: '' }, /"username" is empty/],
    ['a wildcard user name', { ...good, username: '%any' }, /"username" may hold/],
    ['a DN as user name', { ...good, username: 'CN=admin' }, /"username" may hold/],
    ['an empty password', { ...good, password: '' }, /"password" is empty/],
    ['a NUL in the password', { ...good, password: 'a\u0000b' }, /NUL/],
    ['a too long password', { ...good, password: 'x'.repeat(256) }, /longer than 255/],
    ['a type prefix in the local id', { ...good, localId: '%any' }, /"localId" may hold/],
    ['a DN as local id', { ...good, localId: 'C=CH, O=x' }, /"localId" may hold/],
    ['a wildcard remote id', { ...good, remoteId: '%any' }, /"remoteId" must be empty/],
    ['an mtu below 1280', { ...good, mtu: 1000 }, /"mtu" must be a whole number from 1280 to 9000/],
    ['a fractional mtu', { ...good, mtu: 1400.5 }, /"mtu"/],
    ['an mtu as text', { ...good, mtu: '1400' }, /"mtu"/],
    ['a bad app id', { ...good, name: 'com.wexo app' }, /"name" must be an application id/],
  ])('refuses %s', (_label, input, message) => {
    expect(() => readConnectArguments(input)).toThrow(ConnectArgumentsError);
    expect(() => readConnectArguments(input)).toThrow(message);
  });

  it('never repeats a credential in its errors', () => {
    for (const input of [
      { ...good, username: 'se cret-user' },
      { ...good, password: 'se cret\u0000' },
    ]) {
      // Needed before the try block: if nothing were thrown, the catch would not run and the loop
      // would pass without checking anything. The space fails the user name rule and the NUL fails
      // the password rule, so both inputs reach a message about a credential.
      expect(() => readConnectArguments(input)).toThrow(/./);
      try {
        readConnectArguments(input);
      } catch (error) {
        expect(String(error)).not.toContain('se cret');
      }
    }
  });
});

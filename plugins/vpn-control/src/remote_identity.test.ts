import { describe, expect, it } from 'vitest';
import { expectedRemoteIdentity } from './remote_identity';

describe('expectedRemoteIdentity', () => {
  it.each([
    // a given identity is held as given
    ['10.0.0.1', 'vpn.wexo.test', { kind: 'fqdn', value: 'vpn.wexo.test' }],
    ['10.0.0.1', ' vpn.wexo.test ', { kind: 'fqdn', value: 'vpn.wexo.test' }],
    ['10.0.0.1', '192.0.2.7', { kind: 'ipv4', value: '192.0.2.7' }],
    ['10.0.0.1', '2001:DB8::1', { kind: 'ipv6', value: '2001:db8::1' }],
    ['10.0.0.1', 'ops@wexo.test', { kind: 'email', value: 'ops@wexo.test' }],
    // an empty one names the address the tunnel goes to
    ['10.123.0.1', '', { kind: 'ipv4', value: '10.123.0.1' }],
    ['  10.123.0.1 ', '   ', { kind: 'ipv4', value: '10.123.0.1' }],
    ['2001:db8::7', '', { kind: 'ipv6', value: '2001:db8::7' }],
    ['[2001:db8::7]', '', { kind: 'ipv6', value: '2001:db8::7' }],
    ['::ffff:192.0.2.1', '', { kind: 'ipv6', value: '::ffff:192.0.2.1' }],
    ['VPN.Wexo.Test.', '', { kind: 'fqdn', value: 'vpn.wexo.test' }],
    ['de-1.vpn.example', '', { kind: 'fqdn', value: 'de-1.vpn.example' }],
  ])('server %j, remote id %j → %j', (server, remoteId, identity) => {
    expect(expectedRemoteIdentity(server, remoteId)).toEqual(identity);
  });

  it.each(['', '   ', '%any', '*', '0.0.0.0/0', 'a b', 'host_name', '-lead.example', '256.1.1.1', '[::1'])(
    'an empty remote id and server %j name no identity: never "any"',
    (server) => {
      expect(expectedRemoteIdentity(server, '')).toBeNull();
    },
  );
});

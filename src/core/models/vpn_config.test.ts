/*
 * Checks that the text forms of VpnConfig and VpnServer omit the credentials, while toJson of the
 * copy still carries them.
 */
import { describe, expect, it } from 'vitest';
import { resetAppValues } from '../state/app_values';
import { copyToVpnConfig, VpnConfig } from './vpn_config';
import { VpnServer } from './vpn_server';

describe('the text form of connection parameters', () => {
  it('leaves the user name and password out', () => {
    // Both credentials end in "-secret", so the single pattern below catches a leak of either one.
    const config = new VpnConfig({ username: 'alice-secret', password: 'hunter2-secret', config: 'vpn.example', slug: 'de-1' });
    expect(config.toString()).toBe('{config: vpn.example, slug: de-1}');
    expect(`${config}`).not.toMatch(/secret/);
  });

  it.each(['realtime', 'laravel'])('leaves them out of an entry read under %s, and of its copy', (databaseType) => {
    resetAppValues({ databaseType });
    const server = new VpnServer({ id: '1', username: 'alice-secret', password: 'hunter2-secret', config: 'vpn.example' });
    // The key names are matched too, so even an empty or null credential would fail if it were
    // printed.
    expect(String(server)).not.toMatch(/secret|username|password/);
    expect(String(copyToVpnConfig(server))).not.toMatch(/secret|username|password/);
    // the JSON form itself is unchanged: toJson is what a peer gets
    expect(copyToVpnConfig(server).toJson()).toMatchObject({ username: 'alice-secret', password: 'hunter2-secret' });
  });
});

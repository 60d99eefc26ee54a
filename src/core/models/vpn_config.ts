import { textForm, type JsonMap } from './model';
import { VPN_SERVER_FIELDS, VpnServerModel, type VpnServerFields } from './vpn_server';

/** The chosen server's connection parameters. */
export class VpnConfig extends VpnServerModel {
  /** What the text form shows: the credentials as they are (never re-encrypted), the address, the slug. */
  override toJson(): JsonMap {
    return {
      username: this.username ?? null,
      password: this.password ?? null,
      config: this.config ?? null,
      slug: textForm(this.slug),
    };
  }
}

/**
 * A new VpnConfig with all 17 fields of the entry, unchanged. The credentials are shared as they
 * stand: a ciphertext not read yet is decrypted at the connect, and one read is not decrypted again.
 */
export function copyToVpnConfig(server: VpnServerModel): VpnConfig {
  const fields: VpnServerFields = {};
  for (const name of VPN_SERVER_FIELDS) {
    if (name !== 'username' && name !== 'password') (fields as Record<string, unknown>)[name] = server[name];
  }
  const config = new VpnConfig(fields);
  config.shareCredentialsOf(server);
  return config;
}

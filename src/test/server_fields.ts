import { VPN_SERVER_FIELDS, type VpnServerFields, type VpnServerModel } from '../core/models/vpn_server';

/** The fields a record holds (credentials read through their accessors), absent ones left out. */
export function fieldsOf(record: VpnServerModel): VpnServerFields {
  const out: Record<string, unknown> = {};
  for (const name of VPN_SERVER_FIELDS) if (record[name] !== undefined) out[name] = record[name];
  return out;
}

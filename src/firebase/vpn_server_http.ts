import { copyToVpnConfig, type VpnConfig } from '../core/models/vpn_config';
import type { VpnServerModel } from '../core/models/vpn_server';
import type { ScreenContext } from '../core/navigation';

/** Builds connection parameters from a server entry. Made anew for each use. */
export class VpnServerHttp {
  constructor(readonly context: ScreenContext) {}

  /** A VpnConfig with every field of the server; never fails. */
  async detailVpn(server: VpnServerModel): Promise<VpnConfig> {
    return copyToVpnConfig(server);
  }
}

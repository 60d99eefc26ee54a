import type { ScreenContext } from '../../navigation/screen_context';
import type { VpnServerModel } from '../../models/vpn_server';

// Placeholder signatures of the ad placements; built with the advertising change.
export class ComapaneyId {
  async getCompany(_name: string): Promise<void> {}
  async advertismenCreate(_place: string): Promise<void> {}
  async advertismenShow(_context: ScreenContext, _number: number, _options: { vpnServer?: VpnServerModel } = {}): Promise<void> {}
  advertismendispose(_place: string): void {}
}

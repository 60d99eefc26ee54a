import { showSimulationNotice } from '../simulation/banners';

// A short notice of what a simulated facility did, for the person trying the app: shown in the
// simulated device's banner column, in the UI language, the detail (an address) as text.

export function showSimulationBanner(key: string, testId: string, detail?: string): void {
  showSimulationNotice(key, { detail, testId });
}

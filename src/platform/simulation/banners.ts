import { SimState } from './sim_state';

// Heads-up banners the simulated device shows over the app (posted notifications, the app
// being closed), drawn by the developer panel's host.

export interface SimBanner {
  id: number;
  title: string;
  body: string;
}

const BANNER_MS = 4000;
let nextId = 1;

export const bannerState = new SimState();
export const banners: SimBanner[] = [];

export function showSimulationBanner(title: string, body: string): void {
  const banner = { id: nextId++, title, body };
  banners.push(banner);
  bannerState.changed();
  setTimeout(() => {
    const index = banners.indexOf(banner);
    if (index >= 0) banners.splice(index, 1);
    bannerState.changed();
  }, BANNER_MS);
}

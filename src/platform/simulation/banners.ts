import { SimState } from './sim_state';

// Heads-up banners the simulated device shows over the app, all in one column so two never
// cover each other: posted notifications (their own texts, in their own direction) and the
// device's notices (the app was closed, the store opened, …), which speak the UI language.

export interface SimBanner {
  id: number;
  /** a posted notification's texts, as they came */
  title?: string;
  body?: string;
  /** a device notice: a translation key, and a detail (an address) shown after it as it is */
  notice?: { key: string; detail?: string };
  testId?: string;
}

const BANNER_MS = 4000;
/** More at once would push the column over the app; the oldest goes first. */
export const MAX_BANNERS = 3;
let nextId = 1;

export const bannerState = new SimState();
export const banners: SimBanner[] = [];

function show(banner: Omit<SimBanner, 'id'>): void {
  const shown = { ...banner, id: nextId++ };
  banners.push(shown);
  if (banners.length > MAX_BANNERS) banners.splice(0, banners.length - MAX_BANNERS);
  bannerState.changed();
  setTimeout(() => {
    const index = banners.indexOf(shown);
    if (index < 0) return;
    banners.splice(index, 1);
    bannerState.changed();
  }, BANNER_MS);
}

/** A posted notification's banner. */
export function showSimulationBanner(title: string, body: string): void {
  show({ title, body });
}

/** A notice of the simulated device, by translation key (see the sim_notice_ keys). */
export function showSimulationNotice(key: string, options: { detail?: string; testId?: string } = {}): void {
  show({ notice: { key, detail: options.detail }, testId: options.testId });
}

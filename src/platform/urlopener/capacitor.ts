import { Browser } from '@capacitor/browser';
import type { Settings } from '../../config/settings';
import type { UrlOpener } from './UrlOpener';

/** Only web addresses leave the app; anything else (javascript:, file:, intent:) is refused. */
export function assertWebAddress(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Only web addresses are opened, not ${parsed.protocol}`);
  }
}

/** Opens the address in the device's browser (a Custom Tab on Android), outside the app's web view. */
export function createCapacitorUrlOpener(_settings?: Settings): UrlOpener {
  return {
    async open(url: string): Promise<void> {
      assertWebAddress(url);
      await Browser.open({ url });
    },
  };
}

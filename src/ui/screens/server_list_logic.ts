import type { VpnServer } from '../../core/models/vpn_server';
import { shownCatalogText } from '../components/catalog_text';

/** The fixed row name of an entry that has none in the current language (not translated). */
export const NAMELESS_SERVER = 'Select server...';

export const FALLBACK_PICTURE = 'assets/images/nothumb.png';

/** A flag whose lower-case form begins with "http" is an image address; any other is a name. */
export function isImageAddress(flag: string): boolean {
  return flag.toLowerCase().startsWith('http');
}

/**
 * The members of a country group: every offered entry of the whole catalog, in catalog order,
 * of the head's country (exact comparison, two absent countries are equal). So groups that the
 * catalog splits into runs list the same members.
 */
export function groupMembers(catalog: readonly VpnServer[], head: VpnServer): VpnServer[] {
  return catalog.filter((entry) => entry.status === 0 && entry.countryEn === head.countryEn);
}

/** The row's name in the current language (cut when very long), or the fixed text for an entry without one. */
export function serverRowName(server: VpnServer, arabicLocale: boolean): string {
  const name = arabicLocale ? server.namear : server.name;
  return name === undefined ? NAMELESS_SERVER : shownCatalogText(name);
}

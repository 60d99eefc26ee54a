import type { UpdateSetting } from '../core/models/update_setting';
import type { VpnServer } from '../core/models/vpn_server';
import { companyAd, type AdNetworkNameHandler } from './ad_settings_reader';
import { getservers } from './catalog_reader';
import { firebaseUpdateSetting, showUpdateSetting } from './update_settings_reader';

/**
 * The first reader class: update settings, the ad-settings read made at start-up, and the
 * catalog. It has no state; each kind's steps live in a module of their own.
 */
export class FirebaseApi {
  static getservers(): Promise<VpnServer[]> {
    return getservers();
  }

  showUpdateSetting(): Promise<UpdateSetting> {
    return showUpdateSetting();
  }

  firebaseUpdateSetting(): Promise<UpdateSetting> {
    return firebaseUpdateSetting();
  }

  /** Reads the ad settings; the caller applies each network name it is handed. */
  companyAd(startGetCompany: AdNetworkNameHandler): Promise<void> {
    return companyAd(startGetCompany);
  }
}

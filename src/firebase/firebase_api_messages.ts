import { companyAd, type AdNetworkNameHandler } from './ad_settings_reader';
import { showMessageData } from './message_reader';

/**
 * The second reader class: the broadcast message, and the ad-settings re-read started when
 * the ad network arrived without a name. It has no state.
 */
export class FirebaseApi {
  showMessageData(): Promise<void> {
    return showMessageData();
  }

  /** Reads the ad settings; the caller applies each network name it is handed. */
  companyAd(startGetCompany: AdNetworkNameHandler): Promise<void> {
    return companyAd(startGetCompany);
  }
}

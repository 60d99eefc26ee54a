import { platform } from '../../../platform/platform';

/** The kind of an ad slot; its text form is "AdvertisementType." followed by the value. */
export enum AdvertisementType {
  interstitial = 'interstitial',
  interstitialOpen = 'interstitialOpen',
  interstitialClose = 'interstitialClose',
  interstitialchoose = 'interstitialchoose',
  rewardchooseServer = 'rewardchooseServer',
  rewardinterstitial = 'rewardinterstitial',
  rewardfixServer = 'rewardfixServer',
  rewardfastServer = 'rewardfastServer',
}

export function advertisementTypeText(type: AdvertisementType): string {
  return `AdvertisementType.${type}`;
}

/** Base of the ad-unit holders; it has no members of its own. */
export abstract class AdvertisementBase {}

export class UnsetFieldError extends Error {
  override name = 'UnsetFieldError';
  constructor(field: string) {
    super(`AdvertisementItem.${field} was read before it was set`);
  }
}

export interface AdvertisementItemFields {
  type?: AdvertisementType;
  androidId?: string;
  iosId?: string;
  waitingTimeToDisplay?: number;
}

/**
 * One ad request of a placement. Every field must be set before it is read: reading an unset
 * field is an error of the caller, so a half-built item never reaches the SDK.
 */
export class AdvertisementItem {
  private fields: AdvertisementItemFields;

  constructor(fields: AdvertisementItemFields = {}) {
    this.fields = { ...fields };
  }

  get type(): AdvertisementType {
    return this.required('type');
  }
  set type(value: AdvertisementType) {
    this.fields.type = value;
  }

  /** the ad unit id on Android: the slot text of the kind. */
  get androidId(): string {
    return this.required('androidId');
  }
  set androidId(value: string) {
    this.fields.androidId = value;
  }

  /** the ad unit id on iOS; always the empty text in this app. */
  get iosId(): string {
    return this.required('iosId');
  }
  set iosId(value: string) {
    this.fields.iosId = value;
  }

  /** delay before the show, in milliseconds; always 0 in this app. */
  get waitingTimeToDisplay(): number {
    return this.required('waitingTimeToDisplay');
  }
  set waitingTimeToDisplay(value: number) {
    this.fields.waitingTimeToDisplay = value;
  }

  /** the ad unit id of the running platform; the browser simulation stands in for Android. */
  get id(): string {
    return platform().appInfo.platformName === 'ios' ? this.iosId : this.androidId;
  }

  private required<K extends keyof AdvertisementItemFields>(field: K): NonNullable<AdvertisementItemFields[K]> {
    const value = this.fields[field];
    if (value === undefined || value === null) throw new UnsetFieldError(field);
    return value as NonNullable<AdvertisementItemFields[K]>;
  }
}

// Process-wide values: they live for the process and are never stored on the device.

export interface AdSlotTexts {
  interstitialOpenUnit?: string;
  interstitialCloseUnit?: string;
  interstitialChooseUnit?: string;
  rewardChooseUnit?: string;
  rewardInterstitialUnit?: string;
  rewardFixUnit?: string;
  rewardFastUnit?: string;
}

export const WELCOME_MESSAGE_AR = 'اهلا بكم في  wexo';
export const WELCOME_MESSAGE_EN = 'Welcome To wexo';

export interface AppValues {
  /** name of the last VPN state received; unset until the first state event. */
  vpnStatus: string | undefined;
  /** the data-source name; compared lower-cased and trimmed. */
  databaseType: string;
  /** the ad network name exactly as received; unset until the first getCompany. */
  adCompany: string | undefined;
  /** the seven ad slot texts, each unset until getCompany writes it. */
  adSlots: AdSlotTexts;
  /** "phone" or "tablet"; set by the root screen when it starts. */
  deviceType: string | undefined;
  /** the broadcast message texts. */
  messageAr: string;
  messageEn: string;
  /** how the automatic server choice ends. */
  selectionType: string;
}

function initialValues(): AppValues {
  return {
    vpnStatus: undefined,
    databaseType: 'laravel',
    adCompany: undefined,
    adSlots: {},
    deviceType: undefined,
    messageAr: WELCOME_MESSAGE_AR,
    messageEn: WELCOME_MESSAGE_EN,
    selectionType: 'fix',
  };
}

/** The one mutable record of process-wide values. */
export const appValues: AppValues = initialValues();

/** vpnStatus with unset read as "disconnected". */
export function currentVpnStatus(): string {
  return appValues.vpnStatus ?? 'disconnected';
}

/** databaseType lower-cased and trimmed, worked out afresh at each call. */
export function dataSource(): string {
  return appValues.databaseType.trim().toLowerCase();
}

/** Puts every value back to its value at start, then applies the overrides (start-up and tests). */
export function resetAppValues(overrides: Partial<AppValues> = {}): void {
  Object.assign(appValues, initialValues(), overrides);
}

import type { FullScreenAdKind } from './AdsSdk';

// The simulated ad's own texts, in the app's language as a real ad would be (the ad network
// localizes its close button and labels to the device's language).

export interface AdOverlayTexts {
  /** the label above the title, and the start of the overlay's accessible name */
  testAd: string;
  close: string;
  closeToGoOn: string;
  rewardEarned: string;
  rewardIn: (seconds: number) => string;
  kinds: Record<FullScreenAdKind, string>;
}

/** A count of seconds in Arabic: one, two (the dual), 3 to 10 (the plural), else the singular. */
function arabicSeconds(seconds: number): string {
  if (seconds === 1) return 'ثانية واحدة';
  if (seconds === 2) return 'ثانيتين';
  const lastTwo = seconds % 100;
  return lastTwo >= 3 && lastTwo <= 10 ? `${seconds} ثوانٍ` : `${seconds} ثانية`;
}

export const AD_OVERLAY_TEXTS: Record<'en' | 'ar', AdOverlayTexts> = {
  en: {
    testAd: 'Test ad',
    close: 'Close ad',
    closeToGoOn: 'Close the ad to go on.',
    rewardEarned: 'Reward earned. Close the ad to go on.',
    rewardIn: (seconds) => (seconds === 1 ? 'Reward in 1 second' : `Reward in ${seconds} seconds`),
    kinds: { interstitial: 'Interstitial', rewarded: 'Rewarded video', rewardedInterstitial: 'Rewarded interstitial' },
  },
  ar: {
    testAd: 'إعلان تجريبي',
    close: 'إغلاق الإعلان',
    closeToGoOn: 'أغلق الإعلان للمتابعة.',
    rewardEarned: 'حصلت على المكافأة. أغلق الإعلان للمتابعة.',
    rewardIn: (seconds) => `المكافأة بعد ${arabicSeconds(seconds)}`,
    kinds: { interstitial: 'إعلان بيني', rewarded: 'فيديو بمكافأة', rewardedInterstitial: 'إعلان بيني بمكافأة' },
  },
};

/** The texts for a language tag ("ar-DZ", "en-US"); the page's language when none is given. */
export function adOverlayTexts(lang?: string): AdOverlayTexts {
  const tag = lang ?? (typeof document === 'undefined' ? 'en' : document.documentElement.lang);
  return tag.toLowerCase().startsWith('ar') ? AD_OVERLAY_TEXTS.ar : AD_OVERLAY_TEXTS.en;
}

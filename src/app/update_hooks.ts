import { useEffect, useState } from 'react';
import { currentLocale, isArabicLocale, type AppLocale } from '../core/i18n/locale';
import { textForm } from '../core/models/model';
import type { UpdateSetting } from '../core/models/update_setting';
import { FirebaseApi } from '../firebase/firebase_api';
import { platform } from '../platform';

/** The six texts that the root app object hands to Root, in their order. */
export interface RootTexts {
  mandatoryFlag: string;
  offeredVersion: string;
  description: string;
  title: string;
  heightDivisor: string;
  installedVersion: string;
}

export const EMPTY_ROOT_TEXTS: RootTexts = {
  mandatoryFlag: '',
  offeredVersion: '',
  description: '',
  title: '',
  heightDivisor: '',
  installedVersion: '',
};

/** How long after start the update settings are read. */
export const UPDATE_READ_DELAY_MS = 2000;

export type UpdateTexts = Omit<RootTexts, 'installedVersion'>;

/**
 * The five texts of an update record, each in its text form (an empty field is "null"). The
 * description and title follow the locale at the moment the record arrives.
 */
export function updateTextsFrom(setting: UpdateSetting, locale: AppLocale): UpdateTexts {
  const arabic = isArabicLocale(locale);
  return {
    mandatoryFlag: textForm(setting.mandatoryUpdate),
    offeredVersion: textForm(setting.version),
    heightDivisor: textForm(setting.height),
    description: textForm(arabic ? setting.descAr : setting.descEn),
    title: textForm(arabic ? setting.titleAr : setting.titleEn),
  };
}

/**
 * The root decision: the prompt when the flag is exactly "1" or "0" and the offered version is
 * not the installed one, character for character (an older offer also prompts).
 */
export function rootDecision(texts: RootTexts): 'update' | 'main' {
  const flagged = texts.mandatoryFlag === '1' || texts.mandatoryFlag === '0';
  return flagged && texts.offeredVersion !== texts.installedVersion ? 'update' : 'main';
}

/** The installed version as the backend writes it: version name, "+", build number. */
export function installedVersionText(version: { name: string; build: string }): string {
  return `${version.name}+${version.build}`;
}

/**
 * MyApp's state for the update prompt: at start getVersionNumber (not awaited) and, 2 seconds
 * later, showData. Each result is applied in one state change.
 */
export function useUpdateTexts(): RootTexts {
  const [texts, setTexts] = useState<RootTexts>(EMPTY_ROOT_TEXTS);

  useEffect(() => {
    let active = true;
    const apply = (change: Partial<RootTexts>) => {
      if (active) setTexts((previous) => ({ ...previous, ...change }));
    };

    // Stores the installed version and answers the version name. A failed read takes the
    // uncaught-error route and leaves the installed version empty.
    const getVersionNumber = async (): Promise<string> => {
      const version = await platform().appInfo.getVersion();
      apply({ installedVersion: installedVersionText(version) });
      return version.name;
    };

    const showData = async (): Promise<void> => {
      const setting = await new FirebaseApi().showUpdateSetting();
      apply(updateTextsFrom(setting, currentLocale()));
    };

    void getVersionNumber();
    const timer = setTimeout(() => void showData(), UPDATE_READ_DELAY_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  return texts;
}

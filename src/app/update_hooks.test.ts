import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateSetting } from '../core/models/update_setting';
import { changeLocale } from '../core/i18n/locale';
import { installFakePlatform } from '../test/platform';
import { setupTestLocalization } from '../test/i18n';
import type { FakePlatform } from '../platform/testing/fakes';
import { EMPTY_ROOT_TEXTS, rootDecision, updateTextsFrom, useUpdateTexts, type RootTexts } from './update_hooks';

const showUpdateSetting = vi.fn<() => Promise<UpdateSetting>>();
vi.mock('../firebase/firebase_api', () => ({
  FirebaseApi: class {
    showUpdateSetting() {
      return showUpdateSetting();
    }
  },
}));

const AR_DZ = { languageCode: 'ar', countryCode: 'DZ' };
const EN_US = { languageCode: 'en', countryCode: 'US' };

describe('rootDecision', () => {
  const texts = (mandatoryFlag: string, offeredVersion: string, installedVersion = '1.0.0+3'): RootTexts => ({
    ...EMPTY_ROOT_TEXTS,
    mandatoryFlag,
    offeredVersion,
    installedVersion,
  });

  it.each([
    ['1', '1.1.0+4', 'update'],
    ['0', '1.1.0+4', 'update'],
    ['1', '1.0.0+3', 'main'],
    ['0', '1.0.0+3', 'main'],
    // only the version name against name+build: the texts differ
    ['1', '1.0.0', 'update'],
    // an older offer prompts too: plain text comparison, no ordering
    ['0', '0.9.0+1', 'update'],
    ['null', '1.1.0+4', 'main'],
    ['', '1.1.0+4', 'main'],
    ['2', '1.1.0+4', 'main'],
    [' 1', '1.1.0+4', 'main'],
  ] as const)('flag %j with offered %j shows %s', (flag, offered, expected) => {
    expect(rootDecision(texts(flag, offered))).toBe(expected);
  });

  it('shows the main frame while nothing has arrived', () => {
    expect(rootDecision(EMPTY_ROOT_TEXTS)).toBe('main');
  });
});

describe('updateTextsFrom', () => {
  const setting = new UpdateSetting({ desc_ar: 'وصف', desc_en: 'Description', title_ar: 'عنوان', mandatory_update: '0', version: '2.0.0+9' });

  it('takes the Arabic texts only for ar_DZ, and "null" for empty fields', () => {
    expect(updateTextsFrom(setting, AR_DZ)).toEqual({
      mandatoryFlag: '0',
      offeredVersion: '2.0.0+9',
      heightDivisor: 'null',
      description: 'وصف',
      title: 'عنوان',
    });
    expect(updateTextsFrom(setting, { languageCode: 'ar' })).toMatchObject({ description: 'Description', title: 'null' });
    expect(updateTextsFrom(setting, EN_US)).toMatchObject({ description: 'Description', title: 'null' });
  });

  it('gives "null" everywhere for the empty record', () => {
    expect(Object.values(updateTextsFrom(new UpdateSetting(), EN_US))).toEqual(['null', 'null', 'null', 'null', 'null']);
  });
});

describe('useUpdateTexts', () => {
  let fake: FakePlatform;

  beforeEach(async () => {
    fake = installFakePlatform();
    await setupTestLocalization(EN_US);
    fake.appInfo.version = { name: '1.4.0', build: '15' };
    showUpdateSetting.mockReset();
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores the installed version at once and reads the settings 2 seconds after start', async () => {
    showUpdateSetting.mockResolvedValue(new UpdateSetting({ mandatory_update: '1', version: '1.5.0+16', title_en: 'New', height: '2' }));
    const { result } = renderHook(() => useUpdateTexts());
    expect(result.current).toEqual(EMPTY_ROOT_TEXTS);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.installedVersion).toBe('1.4.0+15');
    expect(result.current.mandatoryFlag).toBe('');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1999);
    });
    expect(showUpdateSetting).not.toHaveBeenCalled();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(showUpdateSetting).toHaveBeenCalledTimes(1);
    expect(result.current).toEqual({
      mandatoryFlag: '1',
      offeredVersion: '1.5.0+16',
      description: 'null',
      title: 'New',
      heightDivisor: '2',
      installedVersion: '1.4.0+15',
    });
  });

  it('chooses the language when the settings arrive, and keeps it after a later switch', async () => {
    let arrive!: (setting: UpdateSetting) => void;
    showUpdateSetting.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const { result } = renderHook(() => useUpdateTexts());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // The language changes while the read is under way: the arrival decides.
    await act(async () => {
      await changeLocale(AR_DZ);
    });
    await act(async () => {
      arrive(new UpdateSetting({ title_ar: 'تحديث', title_en: 'Update', mandatory_update: '0', version: 'x' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.title).toBe('تحديث');
    await act(async () => {
      await changeLocale(EN_US);
    });
    expect(result.current.title).toBe('تحديث');
  });
});

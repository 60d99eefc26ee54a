/*
 * Checks the UpdateSetting record: which values fromJson keeps or rejects, the fixed key order of
 * its output, and its independence from the source map.
 */
import { describe, expect, it } from 'vitest';
import { UpdateSetting } from './update_setting';

describe('UpdateSetting.fromJson', () => {
  it('keeps texts, leaves absent and null keys empty, and writes them back in order', () => {
    // The number under "extra" does not fail the read, because only the seven known keys are
    // looked at.
    const setting = UpdateSetting.fromJson({ version: '1.0.0+3', mandatory_update: '1', desc_ar: null, extra: 5 });
    expect(setting.version).toBe('1.0.0+3');
    expect(setting.mandatoryUpdate).toBe('1');
    expect(setting.descAr).toBeUndefined();
    expect(Object.keys(setting.toJson())).toEqual([
      'desc_ar',
      'desc_en',
      'mandatory_update',
      'title_ar',
      'title_en',
      'height',
      'version',
    ]);
    expect(setting.toString()).toBe(
      '{desc_ar: null, desc_en: null, mandatory_update: 1, title_ar: null, title_en: null, height: null, version: 1.0.0+3}',
    );
  });

  it.each([
    ['mandatory_update', 1],
    ['height', 2.5],
    ['version', true],
    ['title_en', { en: 'x' }],
  ])('rejects the whole record when "%s" is %j', (key, value) => {
    // The computed key comes after version, so the "version" row replaces the valid '1.0.0' with
    // true.
    expect(() => UpdateSetting.fromJson({ version: '1.0.0', [key]: value })).toThrow(TypeError);
  });

  it('is a plain value: the record does not follow later changes of its source', () => {
    const source = { title_en: 'Old' };
    const setting = UpdateSetting.fromJson(source);
    // Changes the source after the read; the record must still hold its own copy.
    source.title_en = 'New';
    expect(setting.titleEn).toBe('Old');
  });
});

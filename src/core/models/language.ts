import type { AppLocale } from '../i18n/locale';
import { Model, type JsonMap } from './model';

/** Reads an optional text member; a member of another JSON type is an error. */
function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Language member "${key}" must be a text`);
  return value;
}

/** One selectable language of the picker. */
export class Language extends Model {
  label?: string;
  languageCode?: string;
  countryCode?: string;

  constructor(fields: { label?: string; languageCode?: string; countryCode?: string } = {}) {
    super();
    this.label = fields.label;
    this.languageCode = fields.languageCode;
    this.countryCode = fields.countryCode;
  }

  static fromJson(map: JsonMap): Language {
    return new Language({
      label: optionalText(map, 'label'),
      languageCode: optionalText(map, 'language_code'),
      countryCode: optionalText(map, 'country_code'),
    });
  }

  toJson(): JsonMap {
    return {
      label: this.label ?? null,
      language_code: this.languageCode ?? null,
      country_code: this.countryCode ?? null,
    };
  }

  /** The locale made of the entry's codes; undefined for an entry without a language code. */
  get locale(): AppLocale | undefined {
    if (this.languageCode === undefined) return undefined;
    return this.countryCode === undefined
      ? { languageCode: this.languageCode }
      : { languageCode: this.languageCode, countryCode: this.countryCode };
  }
}

import { Model, type JsonMap } from './model';

/** The record's JSON keys, in the record's order (the cloud readers fill them in this order). */
export const UPDATE_SETTING_KEYS = [
  'desc_ar',
  'desc_en',
  'mandatory_update',
  'title_ar',
  'title_en',
  'height',
  'version',
] as const;

export type UpdateSettingKey = (typeof UPDATE_SETTING_KEYS)[number];

/** The backend's update policy: seven optional texts, each under the JSON key of its name. */
export class UpdateSetting extends Model {
  private readonly fields: Partial<Record<UpdateSettingKey, string>> = {};

  constructor(fields: Partial<Record<UpdateSettingKey, string>> = {}) {
    super();
    for (const key of UPDATE_SETTING_KEYS) {
      if (fields[key] !== undefined) this.fields[key] = fields[key];
    }
  }

  get descAr(): string | undefined {
    return this.fields.desc_ar;
  }
  get descEn(): string | undefined {
    return this.fields.desc_en;
  }
  /** "1" mandatory, "0" optional; anything else means no prompt. */
  get mandatoryUpdate(): string | undefined {
    return this.fields.mandatory_update;
  }
  get titleAr(): string | undefined {
    return this.fields.title_ar;
  }
  get titleEn(): string | undefined {
    return this.fields.title_en;
  }
  /** divisor of the screen height for the prompt card, as text (for example "2.5"). */
  get height(): string | undefined {
    return this.fields.height;
  }
  /** the current release's version, in the installed form name+build (for example 1.4.0+15). */
  get version(): string | undefined {
    return this.fields.version;
  }

  /** The field under the JSON key; undefined while it is empty. */
  get(key: UpdateSettingKey): string | undefined {
    return this.fields[key];
  }

  /** Sets one field (the cloud readers fill the record key by key). */
  set(key: UpdateSettingKey, value: string): void {
    this.fields[key] = value;
  }

  get isEmpty(): boolean {
    return UPDATE_SETTING_KEYS.every((key) => this.fields[key] === undefined);
  }

  /**
   * The HTTP backend's form: each key absent or null leaves its field empty; any other value
   * that is not a JSON text (a number, a boolean, an object) fails the whole read.
   */
  static fromJson(map: JsonMap): UpdateSetting {
    const fields: Partial<Record<UpdateSettingKey, string>> = {};
    for (const key of UPDATE_SETTING_KEYS) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') {
        throw new TypeError(`UpdateSetting "${key}" must be a text, not ${JSON.stringify(value)}`);
      }
      fields[key] = value;
    }
    return new UpdateSetting(fields);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const key of UPDATE_SETTING_KEYS) json[key] = this.fields[key] ?? null;
    return json;
  }
}

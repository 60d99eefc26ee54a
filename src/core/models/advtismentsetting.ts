import type { JsonMap } from './model';
import { Credential } from './vpn_server_credentials';

export class AdSettingFormatError extends TypeError {
  override name = 'AdSettingFormatError';
}

function optionalInteger(map: JsonMap, key: string): void {
  const value = map[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new AdSettingFormatError(`ad settings: "${key}" must be a whole number`);
  }
}

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AdSettingFormatError(`ad settings: "${key}" must be text`);
  return value;
}

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new AdSettingFormatError(`ad settings: "${key}" must be present as text`);
  return value;
}

/**
 * The ad-settings record as the HTTP backend sends it. Only the name is used.
 *
 * "startups" is decrypted when it is first read and then kept, not when the record is read: an
 * answer may hold thousands of records, and the app uses the first one's name only.
 */
export class AdvtismentSetting {
  readonly #startups: Credential;

  /** startups: the plain text, or a Credential holding the ciphertext to decrypt on first read. */
  constructor(
    readonly banner: string | undefined,
    /** the ad network name */
    readonly name: string | undefined,
    readonly fastadv: string | undefined,
    readonly native: string | undefined,
    startups: string | Credential,
  ) {
    this.#startups = typeof startups === 'string' ? Credential.plain(startups) : startups;
  }

  /** The decrypted "startups" text; empty when it could not be decrypted. */
  get startups(): string {
    return this.#startups.text ?? '';
  }

  /** Reads the keys in their order; a key of the wrong type fails the whole read. */
  static fromJson(map: JsonMap): AdvtismentSetting {
    optionalInteger(map, 'id');
    const banner = optionalText(map, 'banner');
    const name = optionalText(map, 'name');
    const fastadv = optionalText(map, 'fastadv');
    const native = optionalText(map, 'native');
    const startups = Credential.encrypted(requiredText(map, 'startups'));
    return new AdvtismentSetting(banner, name, fastadv, native, startups);
  }
}

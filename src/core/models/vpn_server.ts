import { RSABrain } from '../../firebase/decrypt';
import { dataSource } from '../state/app_values';
import { Model, numberText, textForm, type JsonMap } from './model';
import { mapInSlices } from '../utils/time_slices';
import { Credential } from './vpn_server_credentials';

/** The 17 optional fields of a catalog entry; a field not given is absent. */
export interface VpnServerFields {
  id?: string;
  name?: string;
  namear?: string;
  type?: number;
  comingsoon?: number;
  flag?: string;
  slug?: string;
  status?: number;
  serverIp?: string;
  port?: string;
  protocol?: string;
  config?: string;
  username?: string;
  password?: string;
  countryAr?: string;
  countryEn?: string;
  ovpn3?: string;
}

export const VPN_SERVER_FIELDS = [
  'id', 'name', 'namear', 'type', 'comingsoon', 'flag', 'slug', 'status', 'serverIp',
  'port', 'protocol', 'config', 'username', 'password', 'countryAr', 'countryEn', 'ovpn3',
] as const satisfies readonly (keyof VpnServerFields)[];

/**
 * How a source delivers the credentials. The reader that got the entry says which (the rule is
 * in data_source.ts, CATALOG_CREDENTIALS), whatever `databaseType` names, so a fallback
 * source is read the way it sends.
 */
export type CredentialForm = 'encrypted' | 'plain';

/** toJson re-reads credentials through RSABrain outside "realtime". */
function credentialsArePlain(): boolean {
  return dataSource() === 'realtime';
}

// The fields come from VpnServerFields by declaration merging, so they are listed once; the
// two credentials are accessors over Credential, decrypted when first read.
export interface VpnServerModel extends Omit<VpnServerFields, 'username' | 'password'> {}

/** Shared fields of a catalog entry (`VpnServer`) and of the chosen server's parameters (`VpnConfig`). */
export class VpnServerModel extends Model {
  // private fields: not enumerable, so a spread or a deep comparison of a record never shows them
  #username = Credential.plain(undefined);
  #password = Credential.plain(undefined);

  constructor(fields: VpnServerFields = {}) {
    super();
    for (const name of VPN_SERVER_FIELDS) {
      const value = fields[name];
      if (value !== undefined) (this as VpnServerFields)[name] = value as never;
    }
  }

  /** The login name, plain (decrypted at this first read when the source sent it encrypted). */
  get username(): string | undefined {
    return this.#username.text;
  }

  set username(text: string | undefined) {
    this.#username = Credential.plain(text);
  }

  /** The password, plain (decrypted at this first read when the source sent it encrypted). */
  get password(): string | undefined {
    return this.#password.text;
  }

  set password(text: string | undefined) {
    this.#password = Credential.plain(text);
  }

  /** Takes the two ciphertexts as they came; nothing is decrypted until a credential is read. */
  protected setEncryptedCredentials(username: string, password: string): void {
    this.#username = Credential.encrypted(username);
    this.#password = Credential.encrypted(password);
  }

  /** Shares the other record's credentials as they stand: what was decrypted is not decrypted again. */
  shareCredentialsOf(other: VpnServerModel): void {
    this.#username = other.#username;
    this.#password = other.#password;
  }

  /**
   * True when the user name or the password came as a ciphertext that does not decrypt (it
   * would read as ""): such a server cannot sign in. Decrypts them, when not done yet.
   */
  hasUnreadableCredentials(): boolean {
    return this.#username.unreadable || this.#password.unreadable;
  }

  /** The entry's own JSON form; credentials are re-read through RSABrain outside "realtime". */
  toJson(): JsonMap {
    const plain = credentialsArePlain();
    const brain = plain ? null : new RSABrain();
    const credential = (value: string | undefined) =>
      brain ? brain.encryptTheSetterMessage(textForm(value)) : (value ?? null);
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      name_ar: this.namear ?? null,
      type: this.type ?? null,
      coming_soon: this.comingsoon ?? null,
      flag: this.flag ?? null,
      country_ar: this.countryAr ?? null,
      country_en: this.countryEn ?? null,
      slug: textForm(this.slug),
      status: this.status ?? null,
      server_ip: this.serverIp ?? null,
      port: this.port ?? null,
      protocol: this.protocol ?? null,
      config: this.config ?? null,
      username: credential(this.username),
      password: credential(this.password),
    };
  }

  /** The diagnostic text form, without the credentials: whatever prints an entry never shows them. */
  override toString(): string {
    const { username: _username, password: _password, ...shown } = this.toJson();
    return textForm(shown);
  }
}

/**
 * Thrown by the readers below on a value of a kind its key does not accept, and caught for the
 * entry, which is then left unread. One instance for all: a new Error would take a stack trace
 * for every rejected entry, and a broken catalog may reject millions.
 */
const REJECTED_ENTRY = new Error('a value of a kind its key does not accept');

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw REJECTED_ENTRY;
  return value;
}

function optionalInteger(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw REJECTED_ENTRY;
  return value;
}

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw REJECTED_ENTRY;
  return value;
}

/** An entry's fields as read, its credentials still as they came. */
interface ReadEntry {
  fields: VpnServerFields;
  /** the two ciphertexts, when the source sends them encrypted */
  encrypted?: { username: string; password: string };
}

/**
 * Reads one object's fields; throws REJECTED_ENTRY on a value of a kind its key does not accept.
 * plainCredentials: the credentials are taken as they stand rather than as ciphertexts.
 */
function readEntry(map: JsonMap, plainCredentials: boolean): ReadEntry {
  // an integer id gives its decimal digits, also from 1e21 on
  const id = map.id === undefined || map.id === null ? undefined : typeof map.id === 'number' ? numberText(map.id) : textForm(map.id);
  const fields: VpnServerFields = {
    id,
    name: optionalText(map, 'name'),
    namear: optionalText(map, 'name_ar'),
    type: optionalInteger(map, 'type'),
    comingsoon: optionalInteger(map, 'coming_soon'),
    flag: textForm(map.flag),
    slug: textForm(map.slug),
    status: optionalInteger(map, 'status'),
    serverIp: optionalText(map, 'server_ip'),
    port: optionalText(map, 'port'),
    protocol: optionalText(map, 'protocol'),
    config: optionalText(map, 'config'),
    countryAr: optionalText(map, 'country_ar'),
    countryEn: optionalText(map, 'country_en'),
    ovpn3: optionalText(map, 'ovpn3'),
  };
  if (plainCredentials) {
    fields.username = optionalText(map, 'username');
    fields.password = optionalText(map, 'password');
    return { fields };
  }
  // both must be texts; they are decrypted when first read
  return { fields, encrypted: { username: requiredText(map, 'username'), password: requiredText(map, 'password') } };
}

function readOrReject(map: JsonMap, plainCredentials: boolean): ReadEntry | null {
  try {
    return readEntry(map, plainCredentials);
  } catch {
    return null;
  }
}

/** A catalog entry as read from a data source. */
export class VpnServer extends VpnServerModel {
  /**
   * Reads one decoded JSON object; never throws. Encrypted credentials must be texts and are
   * decrypted when first read; plain ones are texts or null, taken as they are. Any value of a kind its key does
   * not accept gives an entry with every field absent (it has no status, so every consumer skips it).
   */
  static fromJson(map: JsonMap, credentials: CredentialForm = 'encrypted'): VpnServer {
    const entry = readOrReject(map, credentials === 'plain');
    const server = new VpnServer(entry?.fields);
    if (entry?.encrypted) server.setEncryptedCredentials(entry.encrypted.username, entry.encrypted.password);
    return server;
  }

  /** Reads a whole list as fromJson reads each object, in order. Never rejects. */
  static async fromJsonList(maps: readonly JsonMap[], credentials: CredentialForm = 'encrypted'): Promise<VpnServer[]> {
    // a catalog may hold thousands of entries: the reading yields to the UI now and then
    return mapInSlices(maps, (map) => VpnServer.fromJson(map, credentials));
  }
}

import { AdvtismentSetting } from '../core/models/advtismentsetting';
import { MessageSetting } from '../core/models/message';
import type { JsonMap } from '../core/models/model';
import { UpdateSetting } from '../core/models/update_setting';
import { VpnServer } from '../core/models/vpn_server';
import { settings } from '../config/settings';
import { CATALOG_CREDENTIALS } from './data_source';
import { HttpConnection, isJsonObject, type EnvelopeCheck, type RequestOptions } from './httpconnection';

/** Paths of the backend's endpoints after its base address. */
export const ENDPOINT_PATHS = Object.freeze({
  updateSettings: '/wexos/api/updatesetting',
  message: '/wexos/api/message',
  adSettings: '/wexos/api/company',
  /** followed by the secret server-list segment */
  serverListPrefix: '/wexos/api/',
});

/** The server-list endpoint's path: the prefix and the secret segment. Never log it. */
export function serverListPath(segment: string = settings().serverListSegment): string {
  return ENDPOINT_PATHS.serverListPrefix + segment;
}

/**
 * Reads one endpoint's envelope as a list of records: nothing at all fails, a success that is
 * not exactly true gives an empty list, and otherwise data must be a list of JSON objects that
 * fromJson accepts, read in order. `accept` says which answers are worth storing.
 */
export async function readRecordList<T>(
  connection: HttpConnection,
  url: string,
  fromJson: (map: JsonMap) => T,
  accept?: EnvelopeCheck,
  options?: RequestOptions,
): Promise<T[]> {
  const envelope = await connection.get(url, accept, options);
  if (envelope === null) throw new TypeError('The backend answered without a body');
  if (envelope.success !== true) return [];
  const data = envelope.data;
  if (!Array.isArray(data)) throw new TypeError('The envelope\'s "data" is not a list');
  return data.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`Element ${index} of "data" is not a JSON object`);
    return fromJson(element);
  });
}

/**
 * For the kinds whose reader takes the first record (update settings, message, ad settings):
 * an answer is worth storing only with at least one record, all of which read. An empty or
 * unreadable list would otherwise stand in for the backend for hours.
 */
function readableRecords(fromJson: (map: JsonMap) => unknown): EnvelopeCheck {
  return (envelope) => {
    const data = envelope.data;
    if (!Array.isArray(data) || data.length === 0) return false;
    try {
      for (const element of data) fromJson(element as JsonMap);
      return true;
    } catch {
      return false;
    }
  };
}

const updateFromJson = (m: JsonMap) => UpdateSetting.fromJson(m);
const messageFromJson = (m: JsonMap) => MessageSetting.fromJson(m);
const adSettingFromJson = (m: JsonMap) => AdvtismentSetting.fromJson(m);

/** One reader per backend endpoint. Make a fresh instance for each read. */
export class LaravelDatabaseManager extends HttpConnection {
  getUpdate(): Promise<UpdateSetting[]> {
    const url = settings().backendUrl + ENDPOINT_PATHS.updateSettings;
    return readRecordList(this, url, updateFromJson, readableRecords(updateFromJson));
  }

  getmessage(): Promise<MessageSetting[]> {
    const url = settings().backendUrl + ENDPOINT_PATHS.message;
    return readRecordList(this, url, messageFromJson, readableRecords(messageFromJson));
  }

  getadvertisment(): Promise<AdvtismentSetting[]> {
    const url = settings().backendUrl + ENDPOINT_PATHS.adSettings;
    return readRecordList(this, url, adSettingFromJson, readableRecords(adSettingFromJson));
  }

  /**
   * Any catalog of the usable form is kept: an empty one, or one with malformed entries, is a
   * real answer. A catalog may be megabytes, so it is fetched off the page's thread.
   */
  async getServersLists(): Promise<VpnServer[]> {
    const maps = await readRecordList(this, settings().backendUrl + serverListPath(), (m) => m, undefined, { offMainThread: true });
    return VpnServer.fromJsonList(maps, CATALOG_CREDENTIALS.http);
  }
}

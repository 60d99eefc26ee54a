import { AdvtismentSetting } from '../core/models/advtismentsetting';
import { MessageSetting } from '../core/models/message';
import type { JsonMap } from '../core/models/model';
import { UpdateSetting } from '../core/models/update_setting';
import { VpnServer } from '../core/models/vpn_server';
import { settings } from '../config/settings';
import { HttpConnection } from './httpconnection';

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

function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads one endpoint's envelope as a list of records: nothing at all fails, a success that is
 * not exactly true gives an empty list, and otherwise data must be a list of JSON objects that
 * fromJson accepts, read in order.
 */
export async function readRecordList<T>(
  connection: HttpConnection,
  url: string,
  fromJson: (map: JsonMap) => T,
): Promise<T[]> {
  const envelope = await connection.get(url);
  if (envelope === null) throw new TypeError('The backend answered without a body');
  if (envelope.success !== true) return [];
  const data = envelope.data;
  if (!Array.isArray(data)) throw new TypeError('The envelope\'s "data" is not a list');
  return data.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`Element ${index} of "data" is not a JSON object`);
    return fromJson(element);
  });
}

/** One reader per backend endpoint. Make a fresh instance for each read. */
export class LaravelDatabaseManager extends HttpConnection {
  getUpdate(): Promise<UpdateSetting[]> {
    return readRecordList(this, settings().backendUrl + ENDPOINT_PATHS.updateSettings, (m) => UpdateSetting.fromJson(m));
  }

  getmessage(): Promise<MessageSetting[]> {
    return readRecordList(this, settings().backendUrl + ENDPOINT_PATHS.message, (m) => MessageSetting.fromJson(m));
  }

  getadvertisment(): Promise<AdvtismentSetting[]> {
    return readRecordList(this, settings().backendUrl + ENDPOINT_PATHS.adSettings, (m) => AdvtismentSetting.fromJson(m));
  }

  async getServersLists(): Promise<VpnServer[]> {
    // the credentials of the whole list are decrypted in one batch
    const maps = await readRecordList(this, settings().backendUrl + serverListPath(), (m) => m);
    return VpnServer.fromJsonList(maps);
  }
}

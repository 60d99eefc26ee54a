import { numberText, textForm } from '../core/models/model';
import type { CredentialForm } from '../core/models/vpn_server';
import { dataSource } from '../core/state/app_values';

/** The three data-source names that `databaseType` is compared with. */
export const DATA_SOURCES = Object.freeze({
  laravel: 'laravel',
  realtime: 'realtime',
  firestore: 'firestore',
} as const);

export type DataSourceName = (typeof DATA_SOURCES)[keyof typeof DATA_SOURCES];

/** `databaseType` lower-cased and trimmed, worked out afresh at every call. */
export function currentDataSource(): string {
  return dataSource();
}

/** Whether `databaseType`, as it stands now, names the source. */
export function isDataSource(name: DataSourceName): boolean {
  return dataSource() === name;
}

/** Where one kind of remote data lives in each source. */
export interface KindAddress {
  /** realtime database path */
  realtimePath: string;
  /** document-store collection */
  collection: string;
  /** the HTTP reader of LaravelDatabaseManager */
  httpReader: 'getUpdate' | 'getmessage' | 'getadvertisment' | 'getServersLists';
}

export interface RecordAddress extends KindAddress {
  /** the children (and document fields) read, key child first */
  fields: readonly string[];
  /** the one document of the collection */
  documentId: string;
}

export interface CatalogAddress extends KindAddress {
  /** the collection's documents come ordered by this field, ascending */
  orderBy: string;
}

export const ADDRESSES = Object.freeze({
  updateSettings: Object.freeze({
    realtimePath: 'update_setting',
    collection: 'update_setting',
    documentId: '0',
    fields: Object.freeze(['desc_ar', 'desc_en', 'mandatory_update', 'title_ar', 'title_en', 'height', 'version']),
    httpReader: 'getUpdate',
  }) satisfies RecordAddress,
  message: Object.freeze({
    realtimePath: 'message',
    collection: 'message',
    documentId: '0',
    fields: Object.freeze(['message_ar', 'message_en']),
    httpReader: 'getmessage',
  }) satisfies RecordAddress,
  adSettings: Object.freeze({
    realtimePath: 'companyAd',
    collection: 'companyAd',
    documentId: '0',
    fields: Object.freeze(['name', 'database', 'fastadv', 'banner', 'native']),
    httpReader: 'getadvertisment',
  }) satisfies RecordAddress,
  catalog: Object.freeze({
    realtimePath: 'data',
    collection: 'DataServers',
    orderBy: 'sort_id',
    httpReader: 'getServersLists',
  }) satisfies CatalogAddress,
});

/**
 * The text form of a value read from the realtime database or the document store: a text
 * unchanged, a whole number in decimal, a real number with its fraction, a boolean as
 * "true"/"false", null (or nothing) as "null".
 *
 * Both SDKs hand numbers over as JS numbers, so a real number whose value is whole (a stored
 * 2.0) cannot be told from the whole number 2: every integer-valued number reads as "2".
 */
export function cloudText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  return textForm(value);
}

/**
 * The entries of a list read from a cloud source that can be records: the realtime database
 * answers with holes (and null) where entries were deleted, and an operator's edit can leave a
 * text or a number in a list. Those are dropped; the objects keep their order. A value that is
 * no list has no entries.
 */
export function cloudListRecords(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const records: Record<string, unknown>[] = [];
  // a for loop, not filter/every/map: those skip holes or keep them, and each differently
  for (let index = 0; index < value.length; index++) {
    const entry: unknown = value[index];
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) records.push(entry as Record<string, unknown>);
  }
  return records;
}

/** The presence test of a cloud record: its key child (or first field) is set and not empty text. */
export function isPresentValue(value: unknown): boolean {
  return value !== null && value !== undefined && cloudText(value) !== '';
}

/** A child of a realtime snapshot's value; a missing child (or a snapshot that is no object) reads as null. */
export function realtimeChild(snapshot: unknown, name: string): unknown {
  if (snapshot === null || typeof snapshot !== 'object') return null;
  return (snapshot as Record<string, unknown>)[name] ?? null;
}

/** Reading a field that a document lacks, or of a document that does not exist, is a failed read. */
export class MissingFieldError extends Error {
  override name = 'MissingFieldError';
}

/** The field's value (null included); throws MissingFieldError when the document lacks it. */
export function documentField(document: Record<string, unknown> | null, name: string): unknown {
  if (document === null) throw new MissingFieldError(`The document does not exist (field "${name}" was read)`);
  if (!Object.prototype.hasOwnProperty.call(document, name)) {
    throw new MissingFieldError(`The document has no field "${name}"`);
  }
  return document[name];
}

/**
 * How each source holds a catalog entry's user name and password: the HTTP backend's answers
 * encrypt them, the realtime database keeps them plain, and the document store keeps them
 * encrypted. The source that delivered an entry decides, whatever `databaseType` names, so a
 * fallback source is read as it sends. Each reader passes its own form; this is the one place
 * that says which.
 */
export const CATALOG_CREDENTIALS = Object.freeze({
  http: 'encrypted',
  realtime: 'plain',
  documentStore: 'encrypted',
} as const satisfies Record<string, CredentialForm>);

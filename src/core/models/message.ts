/*
 * Turns the backend's message map into a MessageSetting and back. fromJson passes each key through
 * one shared reader with a type guard, and toJson writes absent texts as null, which fromJson
 * reads as absent again.
 */
import { Model, type JsonMap } from './model';

/**
 * The guard narrows the result to T, so callers need no cast. It is not run for a missing or null
 * value.
 */
function optional<T>(map: JsonMap, key: string, accepts: (v: unknown) => v is T, kind: string): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) throw new TypeError(`MessageSetting "${key}" must be ${kind}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * 3 passes; 1.5, NaN and "3" do not.
 */
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The broadcast message as the HTTP backend sends it. A wrongly typed key fails the read. */
export class MessageSetting extends Model {
  messageAr?: string;
  messageEn?: string;

  constructor(fields: { messageAr?: string; messageEn?: string } = {}) {
    super();
    this.messageAr = fields.messageAr;
    this.messageEn = fields.messageEn;
  }

  static fromJson(map: JsonMap): MessageSetting {
    // "id" is type-tested but not kept.
    optional(map, 'id', isWholeNumber, 'a whole number');
    return new MessageSetting({
      messageAr: optional(map, 'message_ar', isText, 'a text'),
      messageEn: optional(map, 'message_en', isText, 'a text'),
    });
  }

  toJson(): JsonMap {
    return { message_ar: this.messageAr ?? null, message_en: this.messageEn ?? null };
  }
}

export type JsonMap = Record<string, unknown>;

/** A number as text; a whole number beyond 2^53 as its digits, never in exponent form ("1e+21"). */
export function numberText(value: number): string {
  return Number.isInteger(value) && !Number.isSafeInteger(value) ? BigInt(value).toString() : String(value);
}

/** Text form of a value the way the diagnostics print it: texts bare, null as "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as JsonMap)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Base of every record with a JSON form. */
export abstract class Model {
  abstract toJson(): JsonMap;

  toString(): string {
    return textForm(this.toJson());
  }
}

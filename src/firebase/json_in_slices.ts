// JSON.parse of a large answer without one long task: the big list of the answer's object (the
// envelope's "data") is cut into its elements by a scan that yields now and then, and the
// elements are parsed in batches between turns of the event loop. The result, and every failure
// (a SyntaxError for malformed JSON), is what JSON.parse of the whole text gives, but for a list
// too long to read (ListTooLongError).
import { Slice } from '../core/utils/time_slices';

/**
 * The most elements a list of a large answer may hold: ten times the largest catalog served
 * (10,000 servers). Millions of empty entries fit in an answer's byte bound and would take
 * gigabytes and minutes to read; the scan stops at once instead.
 */
export const MAX_LIST_ELEMENTS = 100_000;

export class ListTooLongError extends Error {
  override name = 'ListTooLongError';
  constructor() {
    super(`The answer holds a list of more than ${MAX_LIST_ELEMENTS} elements`);
  }
}

/** Texts shorter than this are parsed in one go: a few milliseconds at most. */
export const SLICED_PARSE_MIN_CHARS = 256 * 1024;
/** Characters scanned between looks at the clock. */
const SCAN_STEP_CHARS = 64 * 1024;
/** Elements are parsed together until their text reaches this length (well under a millisecond). */
const BATCH_CHARS = 32 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

interface ListSpan {
  /** the key that holds the list, in the top-level object */
  key: string;
  /** offsets just inside the brackets */
  open: number;
  close: number;
  /** [start, end) of each element */
  elements: [number, number][];
}

/** The offset of the quote that closes the string opening at `start`, or -1 when none does. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    // escaped only when an odd number of backslashes stands right before it
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * The longest list held directly by the top-level object, with its elements' spans; null when
 * the text is no object or does not scan cleanly (JSON.parse then has the last word). Throws
 * ListTooLongError at a list of more than MAX_LIST_ELEMENTS. Strings
 * are skipped whole (so brackets inside them do not count); numbers, literals and blanks are
 * passed over, since only strings and the structural characters decide the spans.
 */
async function findLargestList(text: string): Promise<ListSpan | null> {
  if (!/^\s*\{/.test(text)) return null;
  let depth = 0;
  let lastKey: string | null = null;
  // the previous string or structural character: a string's span (start -1: not a string), or the character
  let previousStringStart = -1;
  let previousStringEnd = -1;
  let previousCode = 0;
  let current: ListSpan | null = null;
  let elementStart = 0;
  let best: ListSpan | null = null;
  const keys = new Map<string, number>();
  const slice = new Slice();
  const length = text.length;
  let at = 0;
  while (at < length) {
    const stop = Math.min(length, at + SCAN_STEP_CHARS);
    for (; at < stop; at++) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        const end = stringEnd(text, at);
        if (end < 0) return null;
        previousStringStart = at;
        previousStringEnd = end + 1;
        at = end;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        depth += 1;
        if (code === OPEN_BRACKET && depth === 2 && previousStringStart < 0 && previousCode === COLON && lastKey !== null) {
          current = { key: lastKey, open: at + 1, close: at + 1, elements: [] };
          elementStart = at + 1;
        }
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (code === CLOSE_BRACKET && depth === 2 && current) {
          if (text.slice(elementStart, at).trim() !== '' || current.elements.length > 0) current.elements.push([elementStart, at]);
          current.close = at;
          if (!best || current.elements.length > best.elements.length) best = current;
          current = null;
        }
        depth -= 1;
        if (depth < 0) return null;
      } else if (code === COMMA) {
        if (depth === 2 && current) {
          if (current.elements.push([elementStart, at]) >= MAX_LIST_ELEMENTS) throw new ListTooLongError();
          elementStart = at + 1;
        }
      } else if (code === COLON) {
        // a key of the top-level object is the string just before its colon
        if (depth === 1 && previousStringStart >= 0) {
          lastKey = JSON.parse(text.slice(previousStringStart, previousStringEnd)) as string;
          keys.set(lastKey, (keys.get(lastKey) ?? 0) + 1);
        }
      } else {
        continue; // blanks, numbers and literals
      }
      previousStringStart = -1;
      previousCode = code;
    }
    if (slice.isUsedUp()) await slice.next();
  }
  if (depth !== 0 || !best) return null;
  // a key given twice: JSON.parse keeps the last one, which may not be the list found
  if ((keys.get(best.key) ?? 0) > 1) return null;
  return best;
}

/** Whether text[start, end) holds only JSON's blanks. */
function isBlank(text: string, start: number, end: number): boolean {
  for (let at = start; at < end; at++) {
    const code = text.charCodeAt(at);
    if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return false;
  }
  return true;
}

/** JSON.parse(text), cut into short tasks when the text is large. */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  if (text.length < SLICED_PARSE_MIN_CHARS) return JSON.parse(text) as unknown;
  const list = await findLargestList(text);
  if (!list || list.elements.length < 2) return JSON.parse(text) as unknown;
  // the object without the list's elements, then the elements in batches
  const outer = JSON.parse(`${text.slice(0, list.open)}${text.slice(list.close)}`) as Record<string, unknown>;
  const elements: unknown[] = [];
  const slice = new Slice();
  for (let first = 0; first < list.elements.length; ) {
    // neighbouring elements with the commas between them, parsed as one list
    let last = first;
    const start = list.elements[first]![0];
    while (last + 1 < list.elements.length && list.elements[last + 1]![1] - start <= BATCH_CHARS) last += 1;
    const end = list.elements[last]![1];
    // an empty element alone in its batch would read as "[]": the whole text's SyntaxError instead
    if (last === first && isBlank(text, start, end)) return JSON.parse(text) as unknown;
    const batch = JSON.parse(`[${text.slice(start, end)}]`) as unknown[];
    for (const element of batch) elements.push(element);
    first = last + 1;
    if (slice.isUsedUp()) await slice.next();
  }
  // defined, not assigned: a key such as "__proto__" stays a plain own property, as JSON.parse makes it
  Object.defineProperty(outer, list.key, { value: elements, writable: true, enumerable: true, configurable: true });
  return outer;
}

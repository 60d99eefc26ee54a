// JSON.parse of a large answer without one long task: the big list of the answer's object (the
// envelope's "data") is cut into its elements by a scan that yields now and then, and the
// elements are parsed a few at a time between turns of the event loop. The result, and every
// failure (a SyntaxError for malformed JSON), is what JSON.parse of the whole text gives.

/** Texts shorter than this are parsed in one go: a few milliseconds at most. */
export const SLICED_PARSE_MIN_CHARS = 256 * 1024;
/** The longest stretch of scanning or parsing before the event loop gets its turn. */
const SLICE_MS = 8;

function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// strings whole (so brackets inside them do not count), and the structural characters
const TOKEN = /"(?:[^"\\]|\\.)*"|[[\]{},:]/g;

interface ListSpan {
  /** the key that holds the list, in the top-level object */
  key: string;
  /** offsets just inside the brackets */
  open: number;
  close: number;
  /** [start, end) of each element */
  elements: [number, number][];
}

/**
 * The longest list held directly by the top-level object, with its elements' spans; null when
 * the text is no object or does not scan cleanly (JSON.parse then has the last word).
 */
async function findLargestList(text: string): Promise<ListSpan | null> {
  let depth = 0;
  let lastKey: string | null = null;
  let previous = '';
  let current: ListSpan | null = null;
  let elementStart = 0;
  let best: ListSpan | null = null;
  const keys = new Map<string, number>();
  let sliceStart = performance.now();
  let count = 0;
  TOKEN.lastIndex = 0;
  if (!/^\s*\{/.test(text)) return null;
  for (let match = TOKEN.exec(text); match !== null; match = TOKEN.exec(text)) {
    const token = match[0];
    const at = match.index;
    if (token === '{' || token === '[') {
      depth += 1;
      if (token === '[' && depth === 2 && previous === ':' && lastKey !== null) {
        current = { key: lastKey, open: at + 1, close: at + 1, elements: [] };
        elementStart = at + 1;
      }
    } else if (token === '}' || token === ']') {
      if (token === ']' && depth === 2 && current) {
        if (text.slice(elementStart, at).trim() !== '' || current.elements.length > 0) current.elements.push([elementStart, at]);
        current.close = at;
        if (!best || current.elements.length > best.elements.length) best = current;
        current = null;
      }
      depth -= 1;
      if (depth < 0) return null;
    } else if (token === ',') {
      if (depth === 2 && current) {
        current.elements.push([elementStart, at]);
        elementStart = at + 1;
      }
    } else if (token === ':') {
      // a key of the top-level object is the string just before its colon
      if (depth === 1 && previous.startsWith('"')) {
        lastKey = JSON.parse(previous) as string;
        keys.set(lastKey, (keys.get(lastKey) ?? 0) + 1);
      }
    }
    previous = token;
    if (++count % 1024 === 0 && performance.now() - sliceStart >= SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
  }
  if (depth !== 0 || !best) return null;
  // a key given twice: JSON.parse keeps the last one, which may not be the list found
  if ((keys.get(best.key) ?? 0) > 1) return null;
  return best;
}

/** JSON.parse(text), cut into short tasks when the text is large. */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  if (text.length < SLICED_PARSE_MIN_CHARS) return JSON.parse(text) as unknown;
  const list = await findLargestList(text);
  if (!list || list.elements.length < 2) return JSON.parse(text) as unknown;
  // the object without the list's elements, then the elements one by one
  const outer = JSON.parse(`${text.slice(0, list.open)}${text.slice(list.close)}`) as Record<string, unknown>;
  const elements: unknown[] = [];
  let sliceStart = performance.now();
  for (const [start, end] of list.elements) {
    elements.push(JSON.parse(text.slice(start, end)) as unknown);
    if (performance.now() - sliceStart >= SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = performance.now();
    }
  }
  // defined, not assigned: a key such as "__proto__" stays a plain own property, as JSON.parse makes it
  Object.defineProperty(outer, list.key, { value: elements, writable: true, enumerable: true, configurable: true });
  return outer;
}

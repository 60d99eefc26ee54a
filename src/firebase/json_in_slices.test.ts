import { describe, expect, it, vi } from 'vitest';
import { ListTooLongError, MAX_LIST_ELEMENTS, parseJsonInSlices, SLICED_PARSE_MIN_CHARS } from './json_in_slices';

// Large texts, so the sliced path runs; every case is checked against JSON.parse of the whole.

const tricky = {
  name: 'a "quoted" ], } {[ , : name',
  // backslashes right before a closing quote: the quote still closes the string
  slashes: 'ends in a backslash \\',
  escaped: 'a quote after two backslashes \\"], {',
  ar: 'مرحبا\u2028',
  n: -1.5e3,
  nested: [{ x: [1, [2]] }],
  none: null,
};

function envelope(count: number, extra: Record<string, unknown> = {}): string {
  const data = Array.from({ length: count }, (_, i) => ({ id: i, pad: 'x'.repeat(40), ...tricky }));
  return JSON.stringify({ success: true, message: null, ...extra, data });
}

async function sameAsJsonParse(text: string): Promise<void> {
  expect(text.length).toBeGreaterThanOrEqual(SLICED_PARSE_MIN_CHARS);
  let expected: unknown;
  let expectedError: unknown;
  try {
    expected = JSON.parse(text);
  } catch (error) {
    expectedError = error;
  }
  if (expectedError) {
    await expect(parseJsonInSlices(text)).rejects.toBeInstanceOf(SyntaxError);
  } else {
    const parsed = await parseJsonInSlices(text);
    expect(parsed).toEqual(expected);
    expect(Object.keys(parsed as object)).toEqual(Object.keys(expected as object));
  }
}

describe('parseJsonInSlices', () => {
  const big = envelope(2_000);

  it.each<[string, () => string]>([
    ['an envelope with a large list', () => big],
    ['the list before other keys, with blanks around', () => ` \n{ "data" : ${JSON.stringify(JSON.parse(big).data)} ,\t"success" : true , "tail": [1,2] }\n`],
    ['two lists, the larger one split', () => JSON.stringify({ small: [1, 2, 3], ...JSON.parse(big) })],
    ['a large list under "__proto__"', () => big.replace('"data"', '"__proto__"')],
    ['a key given twice', () => big.replace('"message":null', '"data":[0],"message":null')],
    ['a top-level list', () => JSON.stringify(JSON.parse(big).data)],
    ['a missing comma between elements', () => big.replace('},{', '}{')],
    ['a trailing comma in the list', () => big.replace(/\]\}$/, ',]}')],
    ['an empty element', () => big.replace('},{', '},,{')],
    ['an unterminated string', () => big.replace('"pad":"', '"pad":"\\')],
    ['an extra closing bracket', () => `${big}]`],
    ['a raw line break inside a string', () => big.replace('x"', 'x\n"')],
    ['elements larger than a batch among small ones', () => JSON.stringify({ data: [1, { big: 'y'.repeat(100_000) }, 'a', { big: 'z'.repeat(300_000) }, [], 2] })],
    ['numbers and literals as elements', () => JSON.stringify({ data: Array.from({ length: 60_000 }, (_, i) => (i % 3 === 0 ? i : i % 3 === 1 ? true : null)) })],
    // elements of more than a batch each, so an empty element is a batch of its own
    ...(['a trailing comma', 'an empty element', 'a leading comma'] as const).map((label): [string, () => string] => [
      `${label} between elements larger than a batch`,
      () => {
        const elements = Array.from({ length: 12 }, (_, i) => JSON.stringify({ id: i, name: 'x'.repeat(33_000) }));
        const list =
          label === 'a trailing comma' ? `${elements.join(',')},` : label === 'a leading comma' ? `,${elements.join(',')}` : `${elements.slice(0, 6).join(',')},,${elements.slice(6).join(',')}`;
        return `{"success":true,"data":[${list}]}`;
      },
    ]),
  ])('gives what JSON.parse gives for %s', async (_label, make) => {
    await sameAsJsonParse(make());
  });

  it('refuses a list longer than it reads, at the first element past the bound, and reads one at the bound', async () => {
    const emptyEntries = (count: number) => `{"success":true,"data":[${'{},'.repeat(count - 1)}{}]}`;
    const atBound = (await parseJsonInSlices(emptyEntries(MAX_LIST_ELEMENTS))) as { data: unknown[] };
    expect(atBound.data).toHaveLength(MAX_LIST_ELEMENTS);
    // the rest of the text is never looked at: here it would not even parse
    const tooLong = emptyEntries(MAX_LIST_ELEMENTS + 1).replace(/\]\}$/, '');
    await expect(parseJsonInSlices(tooLong)).rejects.toBeInstanceOf(ListTooLongError);
  });

  it('keeps "__proto__" an own property, not the prototype', async () => {
    const parsed = (await parseJsonInSlices(big.replace('"data"', '"__proto__"'))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(parsed, '__proto__')?.value).toHaveLength(2_000);
  });

  it('lets other tasks run while it parses a large answer', async () => {
    let now = 0;
    // every look at the clock is 3 ms later, so each slice ends after a few steps
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 3));
    // a task that queues itself again each time it runs: it runs only when the parse yields
    let otherTasks = 0;
    let parsing = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      otherTasks += 1;
      if (parsing) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    try {
      const parsed = (await parseJsonInSlices(envelope(3_000))) as { data: unknown[] };
      expect(parsed.data).toHaveLength(3_000);
      // the scan and the batches each gave the event loop many turns
      expect(otherTasks).toBeGreaterThan(20);
    } finally {
      parsing = false;
      channel.port1.close();
      vi.restoreAllMocks();
    }
  });
});

/*
 * Checks the VICI wire code against byte sequences written out by hand, so the encoder and decoder
 * are each held to a fixed layout and not merely to each other. Small helpers build those
 * sequences and turn decoded trees back into text. The cases move outward from message elements,
 * through packets with their type and name, to the reader that cuts a byte stream into frames.
 * Malformed or oversized input is expected to throw with a recognisable message.
 */
import { describe, expect, it } from 'vitest';
import {
  FrameReader,
  MAX_FRAME_LENGTH,
  PacketType,
  ViciProtocolError,
  decodeMessage,
  decodePacket,
  encodeMessage,
  encodePacket,
  type ViciSection,
} from './wire';

const ascii = (text: string): number[] => [...Buffer.from(text, 'ascii')];
/**
 * Each number becomes one byte, so a 16-bit length is spelled as two numbers: 0, 6 means six.
 * Nothing computes lengths here; a changed string needs its length byte changed by hand.
 */
const bytes = (...parts: (number | number[])[]): Buffer => Buffer.from(parts.flat());

// key1 = value1
// section1 = { sub-section = { key2 = value2 }, list1 = [item1, item2] }
const NESTED_BYTES = bytes(
  3, 4, ascii('key1'), 0, 6, ascii('value1'),
  1, 8, ascii('section1'),
  1, 11, ascii('sub-section'),
  3, 4, ascii('key2'), 0, 6, ascii('value2'),
  2,
  4, 5, ascii('list1'),
  5, 0, 5, ascii('item1'),
  5, 0, 5, ascii('item2'),
  6,
  2,
);

/** decoded values are Buffers; compare them as text where the test is about structure */
function asText(section: ViciSection): unknown {
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(section)) {
    // The Buffer test has to come before the recursion: a Buffer is not an array, so it would
    // otherwise be walked as a section, index by index.
    if (Buffer.isBuffer(entry)) out[key] = entry.toString('utf8');
    else if (Array.isArray(entry)) out[key] = entry.map((item) => item.toString('utf8'));
    else out[key] = asText(entry);
  }
  return out;
}

describe('message encoding', () => {
  it('encodes key-values, nested sections and lists to the exact element sequence', () => {
    const encoded = encodeMessage({
      key1: 'value1',
      section1: { 'sub-section': { key2: 'value2' }, list1: ['item1', 'item2'] },
    });
    expect([...encoded]).toEqual([...NESTED_BYTES]);
  });

  it('decodes the same element sequence back into the tree', () => {
    expect(asText(decodeMessage(NESTED_BYTES))).toEqual({
      key1: 'value1',
      section1: { 'sub-section': { key2: 'value2' }, list1: ['item1', 'item2'] },
    });
  });

  it('carries binary values and UTF-8 text byte for byte, with 16-bit big-endian lengths', () => {
    // 300 is 0x012c, so both length bytes are non-zero and a swapped order would show. The
    // multiplier 7 is odd, so the first 256 items run through each byte value once, including
    // bytes that are not valid UTF-8 and would not survive a conversion to text.
    const blob = new Uint8Array(300).map((_, i) => (i * 7 + 0x80) & 0xff);
    const encoded = encodeMessage({ data: blob, name: 'é' });
    // The header takes 8 bytes: type, name length, four for the name, two for the value length.
    // The next element therefore starts at 8 + 300.
    expect([...encoded.subarray(0, 8)]).toEqual([3, 4, ...ascii('data'), 0x01, 0x2c]);
    // The length counts bytes, not characters: one "é" is sent as two.
    expect([...encoded.subarray(8 + 300)]).toEqual([3, 4, ...ascii('name'), 0, 2, 0xc3, 0xa9]);
    const decoded = decodeMessage(encoded);
    expect(decoded.data).toEqual(Buffer.from(blob));
    expect((decoded.name as Buffer).toString('utf8')).toBe('é');
  });

  it('encodes empty values, empty lists and empty sections', () => {
    expect([...encodeMessage({ k: '', l: [], s: {} })]).toEqual([
      3, 1, ...ascii('k'), 0, 0,
      4, 1, ...ascii('l'), 6,
      1, 1, ...ascii('s'), 2,
    ]);
  });

  it('keeps the order of a Map, integer-like keys included', () => {
    // A plain object would list "1" before "b"; the Map keeps insertion order.
    const encoded = encodeMessage(new Map([['b', 'x'], ['1', 'y']]));
    expect([...encoded]).toEqual([3, 1, ...ascii('b'), 0, 1, ...ascii('x'), 3, 1, ...ascii('1'), 0, 1, ...ascii('y')]);
  });

  it.each([
    ['a value over 65535 bytes', { k: 'x'.repeat(65536) }, /longer than 65535/],
    ['a key over 255 bytes', { ['k'.repeat(256)]: 'v' }, /longer than 255/],
    ['a list of sections', { l: [{}] as never }, /values only/],
  ])('refuses %s', (_label, message, error) => {
    // The first two rows are one past what a 16-bit and an 8-bit length can hold. The casts let
    // the list of sections past the type checker, so that the runtime check is what refuses it.
    expect(() => encodeMessage(message as never)).toThrow(error);
  });
});

describe('message decoding of malformed input', () => {
  it.each([
    ['a value cut short', bytes(3, 4, ascii('key1'), 0, 6, ascii('val')), /truncated message/],
    ['a value length cut short', bytes(3, 4, ascii('key1'), 0), /truncated message/],
    ['a name cut short', bytes(1, 8, ascii('sec')), /truncated message/],
    ['an unclosed section', bytes(1, 1, ascii('s'), 3, 1, ascii('k'), 0, 1, ascii('v')), /1 section\(s\) not closed/],
    ['an unclosed list', bytes(4, 1, ascii('l'), 5, 0, 1, ascii('a')), /list is not closed/],
    ['a section end at the root', bytes(2), /without a section/],
    ['a list item outside a list', bytes(5, 0, 1, ascii('a')), /outside a list/],
    ['a key-value inside a list', bytes(4, 1, ascii('l'), 3, 1, ascii('k'), 0, 0, 6), /inside a list/],
    ['a nested list', bytes(4, 1, ascii('l'), 4, 1, ascii('m'), 6, 6), /inside a list/],
    ['an unknown element type', bytes(9), /unknown element type 9/],
    ['a duplicate key', bytes(3, 1, ascii('k'), 0, 0, 3, 1, ascii('k'), 0, 0), /duplicate key/],
  ])('rejects %s', (_label, input, error) => {
    // Two calls, one for the error class and one for the text; decoding keeps no state between
    // them. In the first row the value claims 6 bytes at offset 8 with 3 left. In the unclosed
    // section the input ends with two sections on the stack, root included, hence 1 not closed.
    expect(() => decodeMessage(input)).toThrow(ViciProtocolError);
    expect(() => decodeMessage(input)).toThrow(error);
  });

  it('treats "__proto__" from the daemon as a plain key', () => {
    // On an ordinary object this assignment would replace the prototype and leave no own key;
    // sections without a prototype store it like other names.
    const decoded = decodeMessage(bytes(3, 9, ascii('__proto__'), 0, 1, ascii('x')));
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('packets', () => {
  it('frames a named request: length, type, name length, name, message', () => {
    // The length leaves out its own four bytes: 1 type + 1 name length + 7 name = 9. An omitted
    // message adds nothing.
    expect([...encodePacket(PacketType.CMD_REQUEST, 'version')]).toEqual([0, 0, 0, 9, 0, 7, ...ascii('version')]);
    // 22 is 11 for type and name, plus 11 for the one key-value: 1 + 1 + 3 + 2 + 4.
    expect([...encodePacket(PacketType.CMD_REQUEST, 'terminate', { ike: 'wexo' })]).toEqual([
      0, 0, 0, 22, 0, 9, ...ascii('terminate'), 3, 3, ...ascii('ike'), 0, 4, ...ascii('wexo'),
    ]);
  });

  it('frames event registration and unregistration without a message', () => {
    expect([...encodePacket(PacketType.EVENT_REGISTER, 'ike-updown')]).toEqual([0, 0, 0, 12, 3, 10, ...ascii('ike-updown')]);
    expect([...encodePacket(PacketType.EVENT_UNREGISTER, 'log')]).toEqual([0, 0, 0, 5, 4, 3, ...ascii('log')]);
  });

  it('refuses a name on an unnamed type and a missing name on a named one', () => {
    expect(() => encodePacket(PacketType.CMD_RESPONSE, 'x')).toThrow(/carries no name/);
    expect(() => encodePacket(PacketType.EVENT_REGISTER)).toThrow(/needs a name/);
    // Even an empty message is refused, since the check is for undefined and not for emptiness.
    expect(() => encodePacket(PacketType.EVENT_CONFIRM, undefined, {})).toThrow(/carries no message/);
  });

  it('decodes a response, the bare confirmations and a named event', () => {
    // No length prefix here: decodePacket takes the body as FrameReader hands it out.
    const response = decodePacket(bytes(1, 3, 7, ascii('success'), 0, 3, ascii('yes')));
    expect(response.type).toBe(PacketType.CMD_RESPONSE);
    expect(response.name).toBeUndefined();
    expect(asText(response.message!)).toEqual({ success: 'yes' });

    for (const type of [PacketType.CMD_UNKNOWN, PacketType.EVENT_CONFIRM, PacketType.EVENT_UNKNOWN]) {
      expect(decodePacket(bytes(type))).toEqual({ type });
    }

    const event = decodePacket(
      bytes(7, 12, ascii('child-updown'), 3, 2, ascii('up'), 0, 3, ascii('yes'), 1, 4, ascii('wexo'), 3, 8, ascii('uniqueid'), 0, 1, ascii('7'), 2),
    );
    expect(event.name).toBe('child-updown');
    expect(asText(event.message!)).toEqual({ up: 'yes', wexo: { uniqueid: '7' } });
  });

  it.each([
    ['an empty body', bytes(), /empty packet/],
    ['an unknown type', bytes(8), /unknown packet type 8/],
    ['a name cut short', bytes(7, 10, ascii('ike')), /truncated/],
    ['bytes after a bare confirmation', bytes(5, 0), /unexpected bytes/],
  ])('rejects %s', (_label, body, error) => {
    // Type 8 is one past EVENT, the highest known. The cut name promises 10 bytes and has 3.
    expect(() => decodePacket(body)).toThrow(error);
  });
});

describe('FrameReader', () => {
  const request = encodePacket(PacketType.CMD_REQUEST, 'initiate', { child: 'wexo', timeout: '30000' });
  const confirm = encodePacket(PacketType.EVENT_CONFIRM);

  it('holds a truncated frame back until the rest arrives, whatever the split', () => {
    const stream = Buffer.concat([request, confirm]);
    // Both ends are included, so one push may be empty; other splits fall inside a length prefix
    // or exactly between the two frames.
    for (let split = 0; split <= stream.length; split++) {
      const reader = new FrameReader();
      const first = reader.push(stream.subarray(0, split));
      const second = reader.push(stream.subarray(split));
      // Which push yields a frame depends on the split; only the order and content are fixed.
      const frames = [...first, ...second];
      expect(frames.map((f) => [...f])).toEqual([[...request.subarray(4)], [...confirm.subarray(4)]]);
      expect(reader.pendingBytes).toBe(0);
    }
  });

  it('reports the bytes of a frame still incomplete', () => {
    const reader = new FrameReader();
    expect(reader.push(request.subarray(0, 10))).toEqual([]);
    // The count includes the length prefix: 4 + 6 bytes of a 43-byte frame.
    expect(reader.pendingBytes).toBe(10);
  });

  it('fails on a length beyond the frame limit instead of waiting for it', () => {
    const header = Buffer.alloc(4);
    header.writeUInt32BE(MAX_FRAME_LENGTH + 1);
    // Only the header is supplied. The limit is tested before completeness; in the other order
    // push would return no frames and keep buffering.
    expect(() => new FrameReader().push(header)).toThrow(/exceeds the 512 KiB limit/);
  });
});

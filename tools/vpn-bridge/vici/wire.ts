// The VICI wire format of strongSwan's charon: length-prefixed frames, each holding one packet
// (a type byte, a name for the named types, then a message), and messages as a flat sequence of
// elements that open and close sections and lists.

/** Packet types, the first byte of every frame. */
export enum PacketType {
  CMD_REQUEST = 0,
  CMD_RESPONSE = 1,
  CMD_UNKNOWN = 2,
  EVENT_REGISTER = 3,
  EVENT_UNREGISTER = 4,
  EVENT_CONFIRM = 5,
  EVENT_UNKNOWN = 6,
  EVENT = 7,
}

/** Message element types. */
export enum ElementType {
  SECTION_START = 1,
  SECTION_END = 2,
  KEY_VALUE = 3,
  LIST_START = 4,
  LIST_ITEM = 5,
  LIST_END = 6,
}

/** The daemon refuses frames longer than this (the length field excludes itself). */
export const MAX_FRAME_LENGTH = 512 * 1024;

/** A value as given to the encoder: text is sent as UTF-8, bytes as they are. */
export type ViciValue = string | Uint8Array;
/** A section to encode; a Map keeps key order exactly (plain objects put integer-like keys first). */
export type ViciSectionInput = { readonly [key: string]: ViciEntryInput } | ReadonlyMap<string, ViciEntryInput>;
export type ViciEntryInput = ViciValue | readonly ViciValue[] | ViciSectionInput;

/** A decoded section: values stay bytes, since the protocol does not type them. */
export interface ViciSection {
  [key: string]: Buffer | Buffer[] | ViciSection;
}

export interface Packet {
  type: PacketType;
  /** present for CMD_REQUEST, EVENT_REGISTER, EVENT_UNREGISTER and EVENT */
  name?: string;
  /** present for CMD_REQUEST, CMD_RESPONSE and EVENT */
  message?: ViciSection;
}

export class ViciProtocolError extends Error {
  override name = 'ViciProtocolError';
}

const NAMED = new Set([PacketType.CMD_REQUEST, PacketType.EVENT_REGISTER, PacketType.EVENT_UNREGISTER, PacketType.EVENT]);
const WITH_MESSAGE = new Set([PacketType.CMD_REQUEST, PacketType.CMD_RESPONSE, PacketType.EVENT]);

function isPacketType(value: number): value is PacketType {
  return Number.isInteger(value) && value >= PacketType.CMD_REQUEST && value <= PacketType.EVENT;
}

function toBytes(value: ViciValue): Buffer {
  return typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
}

function entriesOf(section: ViciSectionInput): Iterable<[string, ViciEntryInput]> {
  return section instanceof Map ? section.entries() : Object.entries(section);
}

function isValue(entry: ViciEntryInput): entry is ViciValue {
  return typeof entry === 'string' || entry instanceof Uint8Array;
}

/** Collects bytes without knowing the final size in advance. */
class ByteWriter {
  private readonly chunks: Buffer[] = [];
  length = 0;
  byte(value: number): void {
    this.push(Buffer.from([value]));
  }
  /** an 8-bit length, then the ASCII name */
  name(name: string, what: string): void {
    const bytes = Buffer.from(name, 'utf8');
    if (bytes.length > 0xff) throw new ViciProtocolError(`${what} "${name.slice(0, 40)}…" is longer than 255 bytes`);
    this.byte(bytes.length);
    this.push(bytes);
  }
  /** a 16-bit length, then the raw value */
  value(value: ViciValue, key: string): void {
    const bytes = toBytes(value);
    if (bytes.length > 0xffff) throw new ViciProtocolError(`value of "${key}" is longer than 65535 bytes`);
    const header = Buffer.alloc(2);
    header.writeUInt16BE(bytes.length);
    this.push(header);
    this.push(bytes);
  }
  push(bytes: Buffer): void {
    this.chunks.push(bytes);
    this.length += bytes.length;
  }
  toBuffer(): Buffer {
    return Buffer.concat(this.chunks, this.length);
  }
}

function writeSection(out: ByteWriter, section: ViciSectionInput): void {
  for (const [key, entry] of entriesOf(section)) {
    if (isValue(entry)) {
      out.byte(ElementType.KEY_VALUE);
      out.name(key, 'key');
      out.value(entry, key);
    } else if (Array.isArray(entry)) {
      out.byte(ElementType.LIST_START);
      out.name(key, 'list name');
      for (const item of entry as readonly ViciValue[]) {
        if (!isValue(item)) throw new ViciProtocolError(`list "${key}" may hold values only`);
        out.byte(ElementType.LIST_ITEM);
        out.value(item, key);
      }
      out.byte(ElementType.LIST_END);
    } else {
      out.byte(ElementType.SECTION_START);
      out.name(key, 'section name');
      writeSection(out, entry as ViciSectionInput);
      out.byte(ElementType.SECTION_END);
    }
  }
}

/** Encodes a message (the implicit root section) to its element sequence. */
export function encodeMessage(message: ViciSectionInput): Buffer {
  const out = new ByteWriter();
  writeSection(out, message);
  return out.toBuffer();
}

/** Encodes one packet with its 32-bit length prefix, ready to write to the socket. */
export function encodePacket(type: PacketType, name?: string, message?: ViciSectionInput): Buffer {
  const out = new ByteWriter();
  out.push(Buffer.alloc(4));
  out.byte(type);
  if (NAMED.has(type)) {
    if (name === undefined || name === '') throw new ViciProtocolError(`packet type ${PacketType[type]} needs a name`);
    out.name(name, 'packet name');
  } else if (name !== undefined) {
    throw new ViciProtocolError(`packet type ${PacketType[type]} carries no name`);
  }
  if (WITH_MESSAGE.has(type)) writeSection(out, message ?? {});
  else if (message !== undefined) throw new ViciProtocolError(`packet type ${PacketType[type]} carries no message`);
  const frame = out.toBuffer();
  const length = frame.length - 4;
  if (length > MAX_FRAME_LENGTH) throw new ViciProtocolError(`packet of ${length} bytes exceeds the 512 KiB frame limit`);
  frame.writeUInt32BE(length, 0);
  return frame;
}

/** Reads bytes from one frame body, failing clearly when the frame ends too early. */
class ByteReader {
  offset = 0;
  constructor(private readonly bytes: Buffer) {}
  get done(): boolean {
    return this.offset >= this.bytes.length;
  }
  private need(count: number, what: string): void {
    if (this.offset + count > this.bytes.length) {
      throw new ViciProtocolError(`truncated message: ${what} needs ${count} bytes at offset ${this.offset}, ${this.bytes.length - this.offset} left`);
    }
  }
  byte(what: string): number {
    this.need(1, what);
    return this.bytes[this.offset++]!;
  }
  name(what: string): string {
    const length = this.byte(`${what} length`);
    this.need(length, what);
    const text = this.bytes.toString('utf8', this.offset, this.offset + length);
    this.offset += length;
    return text;
  }
  value(what: string): Buffer {
    this.need(2, `${what} length`);
    const length = this.bytes.readUInt16BE(this.offset);
    this.offset += 2;
    this.need(length, what);
    // a copy, so a decoded message never pins or aliases the receive buffer
    const value = Buffer.from(this.bytes.subarray(this.offset, this.offset + length));
    this.offset += length;
    return value;
  }
}

function setOnce(section: ViciSection, key: string, entry: Buffer | Buffer[] | ViciSection): void {
  if (Object.prototype.hasOwnProperty.call(section, key)) throw new ViciProtocolError(`duplicate key "${key}" in one section`);
  section[key] = entry;
}

function newSection(): ViciSection {
  // no prototype, so keys such as "__proto__" or "constructor" from the daemon are plain keys
  return Object.create(null) as ViciSection;
}

/** Decodes a message's element sequence into nested sections. */
export function decodeMessage(bytes: Buffer): ViciSection {
  const reader = new ByteReader(bytes);
  const root = newSection();
  const stack: ViciSection[] = [root];
  let list: Buffer[] | null = null;
  while (!reader.done) {
    const type = reader.byte('element type');
    const current = stack[stack.length - 1]!;
    if (list !== null && type !== ElementType.LIST_ITEM && type !== ElementType.LIST_END) {
      throw new ViciProtocolError(`element type ${type} inside a list`);
    }
    switch (type) {
      case ElementType.SECTION_START: {
        const name = reader.name('section name');
        const section = newSection();
        setOnce(current, name, section);
        stack.push(section);
        break;
      }
      case ElementType.SECTION_END:
        if (stack.length === 1) throw new ViciProtocolError('section end without a section');
        stack.pop();
        break;
      case ElementType.KEY_VALUE: {
        const key = reader.name('key');
        setOnce(current, key, reader.value(`value of "${key}"`));
        break;
      }
      case ElementType.LIST_START: {
        const name = reader.name('list name');
        list = [];
        setOnce(current, name, list);
        break;
      }
      case ElementType.LIST_ITEM:
        if (list === null) throw new ViciProtocolError('list item outside a list');
        list.push(reader.value('list item'));
        break;
      case ElementType.LIST_END:
        if (list === null) throw new ViciProtocolError('list end without a list');
        list = null;
        break;
      default:
        throw new ViciProtocolError(`unknown element type ${type}`);
    }
  }
  if (list !== null) throw new ViciProtocolError('truncated message: a list is not closed');
  if (stack.length !== 1) throw new ViciProtocolError(`truncated message: ${stack.length - 1} section(s) not closed`);
  return root;
}

/** Decodes one frame body (without its length prefix) into a packet. */
export function decodePacket(body: Buffer): Packet {
  if (body.length === 0) throw new ViciProtocolError('empty packet');
  const type = body[0]!;
  if (!isPacketType(type)) throw new ViciProtocolError(`unknown packet type ${type}`);
  const reader = new ByteReader(body);
  reader.offset = 1;
  const packet: Packet = { type };
  if (NAMED.has(type)) packet.name = reader.name('packet name');
  const rest = body.subarray(reader.offset);
  if (WITH_MESSAGE.has(type)) packet.message = decodeMessage(rest);
  else if (rest.length > 0) throw new ViciProtocolError(`packet type ${PacketType[type]} has ${rest.length} unexpected bytes`);
  return packet;
}

/**
 * Splits a byte stream into frame bodies. Bytes arrive in arbitrary chunks; a frame is handed out
 * only once all of it has arrived, and a length beyond the limit fails at once (the stream cannot
 * be resynchronised after that).
 */
export class FrameReader {
  private buffered: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): Buffer[] {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const frames: Buffer[] = [];
    while (this.buffered.length >= 4) {
      const length = this.buffered.readUInt32BE(0);
      if (length > MAX_FRAME_LENGTH) throw new ViciProtocolError(`frame of ${length} bytes exceeds the 512 KiB limit`);
      if (this.buffered.length < 4 + length) break;
      frames.push(Buffer.from(this.buffered.subarray(4, 4 + length)));
      this.buffered = this.buffered.subarray(4 + length);
    }
    return frames;
  }

  /** bytes of a frame that has begun but not yet ended */
  get pendingBytes(): number {
    return this.buffered.length;
  }
}

/** The text of a decoded value, or undefined when the entry is absent or not a plain value. */
export function textOf(entry: Buffer | Buffer[] | ViciSection | undefined): string | undefined {
  return Buffer.isBuffer(entry) ? entry.toString('utf8') : undefined;
}

/** The sub-section under key, or undefined. */
export function sectionOf(entry: Buffer | Buffer[] | ViciSection | undefined): ViciSection | undefined {
  return entry !== undefined && !Buffer.isBuffer(entry) && !Array.isArray(entry) ? entry : undefined;
}

/*
 * Tests the VICI client over a real Unix socket, with a scripted server at the other end in the
 * same process. A fresh server listens in its own temporary directory before a test, which sets
 * `onPacket` to choose the replies, connects a client to `uri` and checks both what the client's
 * promises yield and what the server recorded. Requests pass through the same wire code on both
 * sides, so an encoding mistake shared by encoder and decoder would not show here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ViciClient, ViciCommandError, viciSocketPath } from './client';
import { FrameReader, PacketType, decodePacket, encodePacket, textOf, type Packet } from './wire';

/** A stand-in for charon's socket: records what arrives and answers as each test scripts. */
class FakeCharon {
  readonly received: Packet[] = [];
  readonly server: net.Server;
  /**
   * Holds the latest connection only, which is enough while a test opens one client; `close`
   * destroys no other socket.
   */
  peer: net.Socket | null = null;
  /**
   * Looked up again for each packet, so a test can set it after the server is listening. The
   * default stays silent, which the time-out test relies on.
   */
  onPacket: (packet: Packet, socket: net.Socket) => void = () => undefined;

  constructor(readonly socketPath: string) {
    this.server = net.createServer((socket) => {
      this.peer = socket;
      // One reader per connection, because a chunk may end in the middle of a frame or carry
      // several, and the leftover bytes belong to that stream alone.
      const frames = new FrameReader();
      socket.on('data', (chunk) => {
        for (const body of frames.push(chunk)) {
          const packet = decodePacket(body);
          // Recorded before the handler runs, so a packet is already in the list when its answer
          // reaches the client.
          this.received.push(packet);
          this.onPacket(packet, socket);
        }
      });
      // Node throws an 'error' event that has no listener, so a reset connection would otherwise
      // bring down the test run.
      socket.on('error', () => undefined);
    });
  }
  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(this.socketPath, resolve));
  }
  close(): Promise<void> {
    // `server.close` calls back only after open connections have ended, so a client still
    // connected would hang the teardown without this.
    this.peer?.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const ok = () => encodePacket(PacketType.CMD_RESPONSE, undefined, { success: 'yes' });

let dir: string;
let charon: FakeCharon;
let uri: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vici-client-'));
  charon = new FakeCharon(path.join(dir, 'charon.vici'));
  uri = `unix://${charon.socketPath}`;
  await charon.listen();
});

afterEach(async () => {
  await charon.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('ViciClient', () => {
  it('sends a named request and resolves with the decoded response', async () => {
    charon.onPacket = (_p, socket) => socket.write(encodePacket(PacketType.CMD_RESPONSE, undefined, { daemon: 'charon', version: '5.9.8' }));
    const client = await ViciClient.connect(uri);
    const response = await client.request('version');
    expect(textOf(response.version)).toBe('5.9.8');
    expect(charon.received).toEqual([{ type: PacketType.CMD_REQUEST, name: 'version', message: {} }]);
    client.close();
  });

  it('keeps one command outstanding at a time and matches answers in order', async () => {
    const seen: string[] = [];
    // Replaced once "first" reaches the server; the poll below makes sure of that before the test
    // calls it.
    let answerFirst = (): void => undefined;
    charon.onPacket = (packet, socket) => {
      seen.push(packet.name!);
      const answer = encodePacket(PacketType.CMD_RESPONSE, undefined, { echo: packet.name! });
      // the first answer waits for the test, then comes byte by byte, to prove the second waits for it
      if (packet.name === 'first') {
        answerFirst = () => {
          for (const byte of answer) socket.write(Buffer.from([byte]));
        };
      } else socket.write(answer);
    };
    const client = await ViciClient.connect(uri);
    const first = client.request('first');
    const second = client.request('second');
    await expect.poll(() => seen).toEqual(['first']);
    // The poll passes as soon as "first" is seen, so this pause gives a wrongly sent "second" time
    // to arrive before the list is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['first']);
    answerFirst();
    expect(textOf((await first).echo)).toBe('first');
    expect(textOf((await second).echo)).toBe('second');
    expect(seen).toEqual(['first', 'second']);
    client.close();
  });

  it('turns success = no into a ViciCommandError with the daemon errmsg, and CMD_UNKNOWN into an error', async () => {
    charon.onPacket = (packet, socket) =>
      socket.write(
        packet.name === 'load-conn'
          ? encodePacket(PacketType.CMD_RESPONSE, undefined, { success: 'no', errmsg: 'invalid remote_addrs' })
          : encodePacket(PacketType.CMD_UNKNOWN),
      );
    const client = await ViciClient.connect(uri);
    // Catching the rejection as a value lets one failure be checked for both its class and its
    // errmsg.
    const failure = await client.request('load-conn', { x: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ViciCommandError);
    expect((failure as ViciCommandError).errmsg).toBe('invalid remote_addrs');
    await expect(client.request('no-such-command')).rejects.toThrow(/does not know the command "no-such-command"/);
    client.close();
  });

  it('streams events during a command: register, request, unregister, with events in between', async () => {
    charon.onPacket = (packet, socket) => {
      if (packet.type === PacketType.EVENT_REGISTER || packet.type === PacketType.EVENT_UNREGISTER) {
        socket.write(encodePacket(PacketType.EVENT_CONFIRM));
      } else {
        // Written as one buffer with the response last, so the client has to split the packets
        // itself and deliver both events before the command resolves.
        socket.write(Buffer.concat([
          encodePacket(PacketType.EVENT, 'control-log', { 'ikesa-uniqueid': '4', msg: 'initiating IKE_SA wexo[4]' }),
          encodePacket(PacketType.EVENT, 'ike-updown', { up: 'yes' }),
          ok(),
        ]));
      }
    };
    const client = await ViciClient.connect(uri);
    const others: string[] = [];
    client.onEvent((name) => others.push(name));
    const logs: string[] = [];
    const response = await client.streamedRequest('initiate', 'control-log', { child: 'wexo' }, (m) => logs.push(textOf(m['ikesa-uniqueid'])!));
    expect(textOf(response.success)).toBe('yes');
    // Two events were sent, but the command's callback gets only the one it named; the general
    // listener gets both, the streamed one included.
    expect(logs).toEqual(['4']);
    expect(others).toEqual(['control-log', 'ike-updown']);
    // Checked without polling, so the unregister must have reached the server by the time
    // `streamedRequest` resolves.
    expect(charon.received.map((p) => [PacketType[p.type], p.name])).toEqual([
      ['EVENT_REGISTER', 'control-log'],
      ['CMD_REQUEST', 'initiate'],
      ['EVENT_UNREGISTER', 'control-log'],
    ]);
    client.close();
  });

  it('fails a registration the daemon does not know', async () => {
    charon.onPacket = (_p, socket) => socket.write(encodePacket(PacketType.EVENT_UNKNOWN));
    const client = await ViciClient.connect(uri);
    await expect(client.register('state-change')).rejects.toThrow(/no event "state-change"/);
    client.close();
  });

  it('rejects every pending operation when charon goes away, and later ones at once', async () => {
    // The connection drops on the first packet, so "initiate" fails while awaiting its answer and
    // "terminate" while still queued behind it.
    charon.onPacket = (_p, socket) => socket.destroy();
    const client = await ViciClient.connect(uri);
    const closed = new Promise<Error | null>((resolve) => client.onClose(resolve));
    const first = client.request('initiate');
    const second = client.request('terminate');
    await expect(first).rejects.toThrow(/closed/);
    await expect(second).rejects.toThrow(/closed/);
    await expect(client.request('version')).rejects.toThrow(/session is closed/);
    // Null because the peer ended the connection without a socket error; the malformed packet
    // below gives an Error instead.
    expect(await closed).toBeNull();
    expect(client.isClosed).toBe(true);
  });

  it('ends the session on a malformed packet instead of guessing', async () => {
    // The length prefix says 3 and three bytes follow, so the frame is complete and it is the
    // decoding of its body that fails.
    charon.onPacket = (_p, socket) => socket.write(Buffer.from([0, 0, 0, 3, 1, 3, 1]));
    const client = await ViciClient.connect(uri);
    const closed = new Promise<Error | null>((resolve) => client.onClose(resolve));
    await expect(client.request('version')).rejects.toThrow(/unreadable data from charon: truncated message/);
    expect((await closed)?.message).toMatch(/unreadable/);
  });

  it('ends the session on an answer nobody asked for', async () => {
    const client = await ViciClient.connect(uri);
    const closed = new Promise<Error | null>((resolve) => client.onClose(resolve));
    // The client can finish connecting before the server's connection callback has set `peer`,
    // which the next line needs.
    await new Promise((resolve) => setTimeout(resolve, 10));
    charon.peer!.write(ok());
    expect((await closed)?.message).toMatch(/unexpected CMD_RESPONSE/);
  });

  it('gives up on a command after its time-out and closes the session', async () => {
    const client = await ViciClient.connect(uri);
    await expect(client.request('initiate', {}, { timeoutMs: 30 })).rejects.toThrow(/no answer from charon within 30 ms/);
    // A response carries no command name and is matched by order alone, so on a session left open
    // a late answer would be taken for the next command's.
    expect(client.isClosed).toBe(true);
  });

  it('says clearly when nothing listens on the socket', async () => {
    await expect(ViciClient.connect(`unix://${path.join(dir, 'missing.vici')}`)).rejects.toThrow(/cannot reach charon's VICI socket .*missing\.vici: ENOENT \(is charon running\?\)/);
  });
});

describe('viciSocketPath', () => {
  it.each([
    ['unix:///var/run/charon.vici', '/var/run/charon.vici'],
    ['unix:/tmp/c.vici', '/tmp/c.vici'],
    ['/tmp/c.vici', '/tmp/c.vici'],
  ])('reads %s', (input, expected) => {
    expect(viciSocketPath(input)).toBe(expected);
  });
  it.each(['tcp://127.0.0.1:4502', 'relative.vici'])('refuses %s', (input) => {
    expect(() => viciSocketPath(input)).toThrow(/absolute unix socket path/);
  });
});

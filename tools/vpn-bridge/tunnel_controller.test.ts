/*
 * Drives TunnelController against a charon held in memory. The requests from its sessions land in
 * one shared list, and a test plays charon's part by raising events, feeding the control log or
 * settling the pending initiate. setUp collects the reported states and log lines, which the tests
 * compare as whole lists, so an extra or repeated state fails them. Order matters: connect answers
 * only after the log line naming the IKE SA, so startConnect waits for initiate, feeds that line
 * and then awaits the answer.
 */
import { describe, expect, it } from 'vitest';
import { TunnelController, type ViciSession } from './tunnel_controller';
import { ViciCommandError } from './vici/client';
import { decodeMessage, encodeMessage, type ViciSection, type ViciSectionInput } from './vici/wire';

/** decoded form of a section, as a session would receive it from charon */
const section = (input: ViciSectionInput): ViciSection => decodeMessage(encodeMessage(input));

/** what a request carried, with values as text */
function plain(input: ViciSectionInput): unknown {
  // The round trip through JSON takes a copy, so later changes to the sender's object cannot alter
  // the record, and it drops entries that are undefined.
  return JSON.parse(JSON.stringify(input));
}

/**
 * A promise the test settles from outside, at the moment it chooses.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}
/**
 * Promise runs its executor at once, so both functions are assigned before the return; the
 * exclamation marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** charon as the controller sees it: sessions, the requests they sent, events to raise */
class FakeCharon {
  /**
   * Closed sessions stay in the list, so its length counts the sessions opened so far and index 0
   * is the first one.
   */
  readonly sessions: FakeSession[] = [];
  /**
   * Requests of all sessions in the order sent. Tests empty it through length = 0 to look at the
   * next step alone.
   */
  readonly requests: [string, unknown][] = [];
  /** the pending initiate, answered by the test */
  initiate: { done: Deferred<ViciSection>; log: (message: ViciSection) => void } | null = null;
  /**
   * Error text by command name. It is looked up before answers, and for plain requests only; a
   * streamed one is failed by rejecting its deferred.
   */
  refuse: Record<string, string> = {};
  /**
   * Answers by command name; a command without an entry gets success: yes.
   */
  answers: Record<string, ViciSectionInput> = {};
  reachable = true;

  /**
   * An arrow function held in a field, so it can be handed over as openSession and still find
   * this.
   */
  open = async (): Promise<ViciSession> => {
    if (!this.reachable) throw new Error("cannot reach charon's VICI socket /run/x.vici: ENOENT (is charon running?)");
    const session = new FakeSession(this);
    this.sessions.push(session);
    return session;
  };

  event(name: string, message: ViciSectionInput): void {
    // Only sessions that registered for the event get it. Each receives its own decoded copy, so
    // what one does with the message cannot reach another.
    for (const session of this.sessions) if (session.registered.has(name)) session.raise(name, section(message));
  }

  /** charon's first control-log line of an initiation names the new IKE SA */
  logInitiating(ikeId: string): void {
    // Goes to the callback given with the streamed initiate, not to the event listeners. It throws
    // when no initiate is pending, which shows up a test that feeds the line too early.
    this.initiate!.log(section({ group: 'IKE', level: '0', 'ikesa-name': 'wexo', 'ikesa-uniqueid': ikeId, msg: `initiating IKE_SA wexo[${ikeId}]` }));
  }

  names(): string[] {
    return this.requests.map(([name]) => name);
  }
}

/**
 * One connection to the fake charon: registrations and listeners belong to the session, while
 * requests are recorded on the shared charon.
 */
class FakeSession implements ViciSession {
  isClosed = false;
  readonly registered = new Set<string>();
  private readonly listeners = new Set<(name: string, message: ViciSection) => void>();
  private readonly closeListeners = new Set<(error: Error | null) => void>();
  constructor(private readonly charon: FakeCharon) {}

  async request(command: string, message: ViciSectionInput = {}): Promise<ViciSection> {
    // Recorded before the refusal is looked up, so refused commands appear in the list as well;
    // the fallback test for terminate relies on that.
    this.charon.requests.push([command, plain(message)]);
    const refusal = this.charon.refuse[command];
    if (refusal !== undefined) throw new ViciCommandError(command, refusal);
    return section(this.charon.answers[command] ?? { success: 'yes' });
  }
  async streamedRequest(command: string, _event: string, message: ViciSectionInput, onEvent: (m: ViciSection) => void): Promise<ViciSection> {
    this.charon.requests.push([command, plain(message)]);
    const done = deferred<ViciSection>();
    // Replaces an earlier pending initiate. A test that connects a second time sets the field to
    // null first, or startConnect would take the old one for the new and feed it the log line.
    this.charon.initiate = { done, log: onEvent };
    return done.promise;
  }
  async register(event: string): Promise<void> {
    this.registered.add(event);
  }
  onEvent(listener: (name: string, message: ViciSection) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onClose(listener: (error: Error | null) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }
  raise(name: string, message: ViciSection): void {
    // Loops over a copy, so listeners that are added or removed while the event is handled do not
    // change who gets it.
    for (const listener of [...this.listeners]) listener(name, message);
  }
  close(): void {
    // Tells no close listener; only die does, which stands for a connection lost from charon's
    // side.
    this.isClosed = true;
  }
  die(): void {
    this.isClosed = true;
    for (const listener of [...this.closeListeners]) listener(new Error('VICI socket error: ECONNRESET'));
  }
}

const ARGS = {
  name: 'com.wexoapp.wexo',
  server: '10.123.0.1',
  username: 'alice',
  password: 'the-Secret-9',
  localId: '10.123.0.1e3b0c442-98fc-4c14-9afb-4c8996fb924216f1c2a3e-9d4b-11ef-8a5c-0242ac120002',
  remoteId: '',
};

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run, so one tick lets a chain of settled promises finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The state list starts empty and holds only what is reported after subscribing.
 */
function setUp(options: { caCertificates?: string[] } = {}) {
  const charon = new FakeCharon();
  const lines: string[] = [];
  const controller = new TunnelController({ openSession: charon.open, log: (line) => lines.push(line), ...options });
  const states: number[] = [];
  controller.onState((state) => states.push(state));
  return { charon, controller, states, lines };
}

/** connect up to the point where charon has made IKE SA ikeId */
async function startConnect(charon: FakeCharon, controller: TunnelController, ikeId = '7', args: object = ARGS) {
  // The promise is kept rather than awaited here: it cannot settle before the log line below, so
  // awaiting it at once would hang.
  const answered = controller.connect(args);
  // Waits at most ten ticks. If the controller never reaches initiate, logInitiating throws on
  // null and the test fails instead of hanging.
  for (let i = 0; i < 10 && charon.initiate === null; i++) await tick();
  charon.logInitiating(ikeId);
  await answered;
}

/**
 * An up event carries up: yes beside a section named after the connection. Another conn value
 * makes an event that belongs to someone else.
 */
const up = (ikeId: string, conn = 'wexo') => ({ up: 'yes', [conn]: { uniqueid: ikeId, state: 'ESTABLISHED' } });
/**
 * A down event is told apart by having no up entry.
 */
const down = (ikeId: string, state = 'DELETING') => ({ wexo: { uniqueid: ikeId, state } });

describe('TunnelController', () => {
  it('loads the secret and the connection, initiates, and reports 1 then 2 on the child coming up', async () => {
    const { charon, controller, states } = setUp({ caCertificates: ['-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n'] });
    await startConnect(charon, controller, '7', { ...ARGS, remoteId: 'vpn.wexo.test' });
    // The whole list is compared, so the order counts too: the certificate and the clean-up come
    // first, and the secret and the connection are loaded before initiate refers to them.
    expect(charon.requests).toEqual([
      ['load-cert', { type: 'X509', flag: 'CA', data: '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n' }],
      // whatever an earlier run left up goes first
      ['terminate', { ike: 'wexo', timeout: '5000', force: 'yes' }],
      ['load-shared', { id: 'wexo-eap', type: 'EAP', data: 'the-Secret-9', owners: ['alice'] }],
      ['load-conn', {
        wexo: {
          version: '2',
          remote_addrs: ['10.123.0.1'],
          vips: ['0.0.0.0'],
          // the tunnel survives a change of the client's address, and a dead server is noticed
          mobike: 'yes',
          dpd_delay: '5s',
          local: { auth: 'eap-mschapv2', eap_id: 'alice', id: `fqdn:${ARGS.localId}` },
          remote: { auth: 'pubkey', id: 'fqdn:vpn.wexo.test' },
          children: { wexo: { remote_ts: ['0.0.0.0/0'] } },
        },
      }],
      ['initiate', { child: 'wexo', ike: 'wexo', timeout: '30000', loglevel: '1' }],
    ]);
    expect([...charon.sessions[0]!.registered]).toEqual(['ike-updown', 'child-updown', 'ike-rekey']);
    // The first session holds the event registrations; the second is closed once initiate has
    // answered, as checked further down.
    expect(charon.sessions).toHaveLength(2);
    expect(states).toEqual([1]);

    charon.event('ike-updown', up('7'));
    // An IKE SA that is up does not yet carry traffic, so the state stays 1 until the child is up.
    expect(states).toEqual([1]);
    charon.event('child-updown', up('7'));
    expect(states).toEqual([1, 2]);
    charon.initiate!.done.resolve(section({ success: 'yes' }));
    await tick();
    // Success from initiate comes after the child event here and must not report 2 a second time.
    expect(states).toEqual([1, 2]);
    expect(charon.sessions[1]!.isClosed).toBe(true);
    expect(controller.currentState).toBe(2);
  });

  it.each([
    ['10.123.0.1', '10.123.0.1'],
    ['VPN.Example.com.', 'fqdn:vpn.example.com'],
  ])('with an empty remoteId, holds the server %s to its own address (%s), never any', async (server, id) => {
    const { charon, controller } = setUp();
    await startConnect(charon, controller, '7', { ...ARGS, server });
    // Takes the remote id out of the recorded load-conn, since that is what charon would hold the
    // server to.
    const loadConn = charon.requests.find(([name]) => name === 'load-conn')![1] as { wexo: { remote: { id: string } } };
    expect(loadConn.wexo.remote.id).toBe(id);
  });

  it('refuses with 4, before charon sees it, a connect whose server identity cannot be named', async () => {
    const { charon, controller, states } = setUp();
    await expect(controller.connect({ ...ARGS, server: '0.0.0.0' })).rejects.toThrow(/no server identity can be named/);
    // No 1 comes before the 4, because the attempt ends before initiate.
    expect(states).toEqual([4]);
    expect(charon.requests.filter(([name]) => name === 'load-conn' || name === 'initiate')).toEqual([]);
  });

  it('disconnects with 3 then 0, terminating exactly its IKE SA and unloading the password', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    charon.event('child-updown', up('7'));
    // Drops what connecting sent, so the comparison below covers the disconnect alone.
    charon.requests.length = 0;
    await controller.disconnect();
    expect(charon.requests).toEqual([
      ['terminate', { 'ike-id': '7', timeout: '5000', force: 'yes' }],
      ['unload-shared', { id: 'wexo-eap' }],
    ]);
    expect(states).toEqual([1, 2, 3, 0]);
    // charon's own down events afterwards change nothing
    charon.event('ike-updown', down('7'));
    // The tunnel is already at 0 and its IKE SA is forgotten, so these late events must not add
    // another 0.
    charon.event('child-updown', down('7'));
    expect(states).toEqual([1, 2, 3, 0]);
  });

  it('reports 4 when the peer rejects the credentials, once, and recovers on the next connect', async () => {
    const { charon, controller, states, lines } = setUp();
    await startConnect(charon, controller);
    // charon drops the SA first, then initiate answers
    charon.event('ike-updown', down('7', 'CONNECTING'));
    // Second of three signs of the same failure, after the SA going down and before initiate's
    // rejection; together they may add only one 4. The line quotes the user name, which the check
    // on the log below relies on.
    charon.initiate!.log(section({ 'ikesa-uniqueid': '7', msg: "EAP-MS-CHAPv2 failed for 'alice'" }));
    charon.initiate!.done.reject(new ViciCommandError('initiate', "establishing CHILD_SA 'wexo' failed"));
    // Gives the work that follows the failure, unloading the password, time to reach the request
    // list.
    await tick();
    await tick();
    expect(states).toEqual([1, 4]);
    expect(charon.names().slice(-1)).toEqual(['unload-shared']);
    expect(lines.join('\n')).not.toContain('alice');

    // the app's next tap: disconnect then connect, back to back
    charon.initiate = null;
    // Not awaited, so connect is called while the disconnect is still under way. The states below
    // show 3 and 0 from the disconnect before the new attempt's 1, even though the old attempt had
    // already ended in 4.
    const disconnected = controller.disconnect();
    await startConnect(charon, controller, '8', { ...ARGS, password: 'right' });
    await disconnected;
    charon.event('child-updown', up('8'));
    expect(states).toEqual([1, 4, 3, 0, 1, 2]);
  });

  it('reports 4 when initiate fails or times out without an SA going down', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    // No down event is raised here, so the rejection alone has to lead to the 4 and to the removal
    // of SA 7.
    charon.initiate!.done.reject(new ViciCommandError('initiate', 'timeout after 30000 ms'));
    await tick();
    await tick();
    expect(states).toEqual([1, 4]);
    // the half-open SA is taken away
    expect(charon.requests.filter(([name, args]) => name === 'terminate' && 'ike-id' in (args as object))).toEqual([
      ['terminate', { 'ike-id': '7', timeout: '5000', force: 'yes' }],
    ]);
  });

  it('reports 0 when the server ends the tunnel', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    charon.event('child-updown', up('7'));
    // The tunnel had reached 2, so its loss is an end and gives 0, where a loss while still
    // connecting gives 4. The child's down event that follows must not repeat it.
    charon.event('ike-updown', down('7'));
    charon.event('child-updown', down('7'));
    await tick();
    expect(states).toEqual([1, 2, 0]);
    expect(charon.names().slice(-1)).toEqual(['unload-shared']);
  });

  it('follows a rekeyed IKE SA to its new id', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    charon.event('child-updown', up('7'));
    // From here the tunnel's id is 9 instead of 7. Had the controller kept 7, the down event for 9
    // would be ignored and the state would stay 2.
    charon.event('ike-rekey', { wexo: { old: { uniqueid: '7' }, new: { uniqueid: '9' } } });
    charon.event('ike-updown', down('9'));
    expect(states).toEqual([1, 2, 0]);
  });

  it('ignores events of other connections and other IKE SAs', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    // Right id but another connection's name; the next event has the right name but id 6 instead
    // of 7. Either mismatch alone must be enough to ignore it.
    charon.event('child-updown', up('7', 'someone-else'));
    charon.event('child-updown', up('6'));
    expect(states).toEqual([1]);
  });

  it('cancels an attempt still connecting; its late outcome changes nothing', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    // Kept so that this attempt's initiate can be rejected after the disconnect has finished.
    const initiate = charon.initiate!;
    await controller.disconnect();
    expect(charon.requests.slice(-2)).toEqual([
      ['terminate', { 'ike-id': '7', timeout: '5000', force: 'yes' }],
      ['unload-shared', { id: 'wexo-eap' }],
    ]);
    // Terminating the SA makes initiate fail late. That belongs to an attempt already cancelled,
    // so no 4 may follow the 0.
    initiate.done.reject(new ViciCommandError('initiate', "establishing CHILD_SA 'wexo' failed"));
    await tick();
    expect(states).toEqual([1, 3, 0]);
  });

  it('handles requests in the order they arrive', async () => {
    const { charon, controller, states } = setUp();
    const order: string[] = [];
    // None of the three calls is awaited, so they reach the controller in one go and only its own
    // queue can keep them in order.
    const connecting = controller.connect(ARGS).then(() => order.push('connect'));
    const disconnecting = controller.disconnect().then(() => order.push('disconnect'));
    const preparing = controller.prepare().then((answer) => order.push(`prepare ${answer}`));
    for (let i = 0; i < 10 && charon.initiate === null; i++) await tick();
    // Nothing has answered yet: connect waits for the SA to be named, and the two behind it wait
    // for connect.
    expect(order).toEqual([]);
    charon.logInitiating('7');
    await Promise.all([connecting, disconnecting, preparing]);
    expect(order).toEqual(['connect', 'disconnect', 'prepare true']);
    expect(states).toEqual([1, 3, 0]);
  });

  it('refuses bad arguments with 4 and leaves charon untouched', async () => {
    const { charon, controller, states } = setUp();
    await expect(controller.connect({ ...ARGS, server: '0.0.0.0/0' })).rejects.toThrow(/"server" must be one IPv4/);
    expect(states).toEqual([4]);
    // Even the clean-up terminate, sent when a session opens, is absent: the arguments are refused
    // before charon is contacted.
    expect(charon.requests).toEqual([]);
  });

  it('takes a live tunnel down before refusing a bad connect, so 4 never shows over it', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    charon.event('child-updown', up('7'));
    await expect(controller.connect({ ...ARGS, username: '' })).rejects.toThrow(/"username" is empty/);
    // The old tunnel's 3 and 0 come before the 4, so a failed state is not shown while a tunnel is
    // still up.
    expect(states).toEqual([1, 2, 3, 0, 4]);
    expect(charon.names().slice(-2)).toEqual(['terminate', 'unload-shared']);
  });

  it('fails clearly with 4 when charon is not running', async () => {
    const { charon, controller, states } = setUp();
    charon.reachable = false;
    await expect(controller.connect(ARGS)).rejects.toThrow(/is charon running\?/);
    expect(states).toEqual([4]);
  });

  it('reports 4 when charon refuses the connection', async () => {
    const { charon, controller, states } = setUp();
    // load-conn comes after load-shared, so the password is already in charon when this refusal
    // arrives and has to be unloaded again.
    charon.refuse['load-conn'] = 'invalid value for: remote_addrs';
    await expect(controller.connect(ARGS)).rejects.toThrow(/charon refused the connection: load-conn failed: invalid value for: remote_addrs/);
    // No 1 is reported, since that belongs to initiate, which is not reached.
    expect(states).toEqual([4]);
    // the password loaded just before does not stay behind
    expect(charon.names().slice(-1)).toEqual(['unload-shared']);
  });

  it('reports 4 when charon goes away under the tunnel, and opens a new session next time', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    charon.event('child-updown', up('7'));
    // Session 0 is the one listening for events. Its loss under a tunnel gives 4 at once, without
    // the 3 and 0 of a disconnect.
    charon.sessions[0]!.die();
    expect(states).toEqual([1, 2, 4]);
    charon.initiate = null;
    await startConnect(charon, controller, '1');
    // Two sessions for each of the two connects. A controller that went on using the dead session
    // would open fewer.
    expect(charon.sessions).toHaveLength(4);
    expect(states).toEqual([1, 2, 4, 1]);
  });

  it('takes down a tunnel an earlier run left up, when it opens its session', async () => {
    const { charon, controller, lines } = setUp();
    // The default answer has no matches or terminated entries; these counts say that a tunnel was
    // really there, which the log line reports.
    charon.answers.terminate = { success: 'yes', matches: '1', terminated: '1' };
    await controller.start();
    expect(charon.requests).toEqual([['terminate', { ike: 'wexo', timeout: '5000', force: 'yes' }]]);
    expect(lines).toContain('took down a tunnel left by an earlier run');
  });

  it('falls back to terminating the whole connection when terminating by id fails', async () => {
    const { charon, controller, states } = setUp();
    await startConnect(charon, controller);
    charon.event('child-updown', up('7'));
    charon.requests.length = 0;
    // Set only after connecting, so the clean-up at the start was not refused. It refuses both
    // forms of terminate, by id and by name, and the disconnect must still end in 0.
    charon.refuse.terminate = 'missing terminate selector';
    await controller.disconnect();
    expect(charon.requests.slice(0, 2)).toEqual([
      ['terminate', { 'ike-id': '7', timeout: '5000', force: 'yes' }],
      ['terminate', { ike: 'wexo', timeout: '5000', force: 'yes' }],
    ]);
    expect(states).toEqual([1, 2, 3, 0]);
  });

  it('takes no action on a disconnect when there is no tunnel', async () => {
    const { charon, controller, states } = setUp();
    await controller.disconnect();
    // Neither 3 nor 0 is reported and no session is opened, so a needless disconnect leaves no
    // trace.
    expect(states).toEqual([]);
    expect(charon.requests).toEqual([]);
  });

  it('says in its log that an mtu is not applied, and never logs the password', async () => {
    const { charon, controller, lines } = setUp();
    // An mtu is valid input, so the connect goes through; the log line is the only sign that it
    // has no effect.
    await startConnect(charon, controller, '7', { ...ARGS, mtu: 1400 });
    expect(lines.join('\n')).toMatch(/mtu 1400 not applied/);
    expect(lines.join('\n')).not.toContain(ARGS.password);
  });
});

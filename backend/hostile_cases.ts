import { sampleData, type EndpointName } from './data';
import { everyEndpoint, type HostileAnswer, type HostileCase } from './hostile';

// The table of hostile backends the app is checked against. Each case says what the endpoints
// answer and what the server list can show after it: the sample's servers ("good"), nothing
// ("none": every source failed or sent no entries) or the 10,000 entries of the huge catalog.

/** Markup that would run if any field were ever put into the page as HTML. */
export const HOSTILE_TEXT = `<img src=x onerror="window.__wexoPwned=1"><script>window.__wexoPwned=1</script>&lt;b&gt;"'`;

export type CatalogOutcome = 'good' | 'none' | 'huge';

export interface HostileScenario {
  name: string;
  answers: HostileCase;
  /** what the server list shows on a fresh start against this backend */
  catalog: CatalogOutcome;
  /**
   * whether its catalog answer is a real one the app keeps for hours (an empty catalog, or
   * entries that are all malformed): after it, a recovered backend is not asked again
   */
  catalogKept?: boolean;
  /** the texts the home page's bubble shows on a fresh start, when the case fixes them */
  bubble?: { en: string; ar: string };
}

export const HUGE_CATALOG_SIZE = 10_000;

const json = (body: unknown, extra: Partial<Extract<HostileAnswer, { kind: 'json' }>> = {}): HostileAnswer => ({ kind: 'json', body, ...extra });
const raw = (body: string, contentType = 'application/json; charset=utf-8', status = 200): HostileAnswer => ({ kind: 'raw', body, contentType, status });
const only = (endpoint: EndpointName, how: HostileAnswer): HostileCase => ({ [endpoint]: how });

/** `depth` lists inside each other, as JSON text (built without recursion). */
function deeplyNested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

const PORTAL_PAGE = '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1><form action="/login"></form></body></html>';

function goodEnvelope(endpoint: EndpointName): Record<string, unknown> {
  return sampleData()[endpoint] as Record<string, unknown>;
}

function withGoodData(endpoint: EndpointName, change: (data: Record<string, unknown>[]) => unknown): Record<string, unknown> {
  const envelope = goodEnvelope(endpoint);
  return { ...envelope, data: change(structuredClone(envelope.data) as Record<string, unknown>[]) };
}

/** The sample's entries with every text shown on screen replaced by markup. */
function hostileTexts(): HostileCase {
  const text = (n: number | string) => `${HOSTILE_TEXT} ${n}`;
  return {
    message: json(withGoodData('message', (d) => d.map((m) => ({ ...m, message_ar: text('ar'), message_en: text('en') })))),
    company: json(withGoodData('company', (d) => d.map((c) => ({ ...c, name: HOSTILE_TEXT })))),
    updatesetting: json(
      withGoodData('updatesetting', (d) => d.map((u) => ({ ...u, title_en: text('t'), title_ar: text('t'), desc_en: text('d'), desc_ar: text('d') }))),
    ),
    servers: json(
      withGoodData('servers', (d) =>
        d.map((s, i) => ({
          ...s,
          name: text(i),
          name_ar: text(i),
          // keeps the grouping of the sample: the same markup for the same country
          country_en: `${HOSTILE_TEXT} ${String(s.country_en)}`,
          country_ar: `${HOSTILE_TEXT} ${String(s.country_ar)}`,
          flag: i % 2 === 0 ? 'javascript:window.__wexoPwned=1' : `http://127.0.0.1:9/x.png" onerror="window.__wexoPwned=1`,
        })),
      ),
    ),
  };
}

/** Every key of every record with a value of the wrong type (entries become empty, records fail). */
function wrongFieldTypes(): HostileCase {
  const flip = (value: unknown): unknown => (typeof value === 'string' ? 5 : typeof value === 'number' ? 'five' : 'x');
  const flipAll = (endpoint: EndpointName) =>
    json(withGoodData(endpoint, (d) => d.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, flip(v)])))));
  return everyEndpointFrom(flipAll);
}

function everyEndpointFrom(make: (endpoint: EndpointName) => HostileAnswer): HostileCase {
  return { updatesetting: make('updatesetting'), message: make('message'), company: make('company'), servers: make('servers') };
}

function hugeCatalog(): HostileAnswer {
  const [template] = goodEnvelope('servers').data as Record<string, unknown>[];
  const data = Array.from({ length: HUGE_CATALOG_SIZE }, (_, i) => ({
    ...template,
    id: i + 1,
    name: `Server ${i + 1}`,
    slug: `s-${i + 1}`,
    status: 0,
    coming_soon: 0,
    country_en: `Country ${Math.floor(i / 100)}`,
    country_ar: `بلد ${Math.floor(i / 100)}`,
    username: `user-${i + 1}`,
    password: `password-${i + 1}`,
  }));
  return json({ success: true, message: null, data });
}

const LONG_MESSAGE = 'A very long broadcast message. '.repeat(700).slice(0, 20_000);
// what the bubble shows of it: the first 1,999 characters and "…", 2,000 in all
const LONG_MESSAGE_SHOWN = `${LONG_MESSAGE.slice(0, 1_999)}…`;

export const HOSTILE_SCENARIOS: readonly HostileScenario[] = [
  { name: 'good answers (baseline)', answers: {}, catalog: 'good' },
  { name: 'HTML portal page', answers: everyEndpoint(raw(PORTAL_PAGE, 'text/html; charset=utf-8')), catalog: 'none' },
  { name: 'JSON sent as text/plain', answers: everyEndpointFrom((e) => raw(JSON.stringify(goodEnvelope(e)), 'text/plain')), catalog: 'none' },
  { name: 'HTML sent as application/json', answers: everyEndpoint(raw(PORTAL_PAGE)), catalog: 'none' },
  { name: 'top-level array', answers: everyEndpointFrom((e) => json([goodEnvelope(e)])), catalog: 'none' },
  { name: 'top-level text', answers: everyEndpoint(json('ok')), catalog: 'none' },
  { name: 'top-level number', answers: everyEndpoint(raw('42')), catalog: 'none' },
  { name: 'success as text "true"', answers: everyEndpointFrom((e) => json({ ...goodEnvelope(e), success: 'true' })), catalog: 'none' },
  { name: 'success as number 1', answers: everyEndpointFrom((e) => json({ ...goodEnvelope(e), success: 1 })), catalog: 'none' },
  { name: 'success false', answers: everyEndpointFrom((e) => json({ ...goodEnvelope(e), success: false })), catalog: 'none' },
  { name: 'success missing', answers: everyEndpointFrom((e) => json({ data: goodEnvelope(e).data })), catalog: 'none' },
  { name: 'success null', answers: everyEndpointFrom((e) => json({ ...goodEnvelope(e), success: null })), catalog: 'none' },
  { name: 'message a number', answers: everyEndpointFrom((e) => json({ ...goodEnvelope(e), message: 7 })), catalog: 'none' },
  { name: 'message an object', answers: everyEndpointFrom((e) => json({ ...goodEnvelope(e), message: { text: 'x' } })), catalog: 'none' },
  { name: 'data null', answers: everyEndpoint(json({ success: true, message: null, data: null })), catalog: 'none' },
  { name: 'data an object', answers: everyEndpointFrom((e) => json({ success: true, data: { ...(goodEnvelope(e).data as unknown[])[0] as object } })), catalog: 'none' },
  { name: 'data a text', answers: everyEndpoint(json({ success: true, data: 'servers' })), catalog: 'none' },
  { name: 'data a list of texts', answers: everyEndpoint(json({ success: true, data: ['a', 'b'] })), catalog: 'none' },
  { name: 'data a list of numbers and nulls', answers: everyEndpoint(json({ success: true, data: [1, null, 2] })), catalog: 'none' },
  { name: 'data an empty list', answers: everyEndpoint(json({ success: true, message: null, data: [] })), catalog: 'none', catalogKept: true },
  { name: 'data good records mixed with nulls', answers: everyEndpointFrom((e) => json(withGoodData(e, (d) => [null, ...d, 3]))), catalog: 'none' },
  { name: 'every field of the wrong type', answers: wrongFieldTypes(), catalog: 'none', catalogKept: true },
  { name: 'truncated JSON', answers: everyEndpointFrom((e) => raw(JSON.stringify(goodEnvelope(e)).slice(0, 40))), catalog: 'none' },
  { name: 'connection cut mid-body', answers: everyEndpoint({ kind: 'cutConnection' }), catalog: 'none' },
  { name: 'empty body', answers: everyEndpoint(raw('')), catalog: 'none' },
  { name: 'body "null"', answers: everyEndpoint(raw('null')), catalog: 'none' },
  { name: 'status 204', answers: everyEndpoint(raw('', 'application/json', 204)), catalog: 'none' },
  { name: 'status 404', answers: everyEndpoint(raw('{"error":"not found"}', 'application/json', 404)), catalog: 'none' },
  { name: 'status 500 with an HTML page', answers: everyEndpoint(raw(PORTAL_PAGE, 'text/html', 500)), catalog: 'none' },
  { name: 'status 500 with a good envelope', answers: everyEndpointFrom((e) => json(goodEnvelope(e), { status: 500 })), catalog: 'none' },
  { name: '302 redirect loop', answers: everyEndpoint({ kind: 'redirectLoop' }), catalog: 'none' },
  { name: '100,000-deep nesting as data', answers: everyEndpoint(raw(`{"success":true,"data":${deeplyNested(100_000)}}`)), catalog: 'none' },
  {
    name: '100,000-deep nesting in an entry field',
    answers: everyEndpointFrom((e) => raw(JSON.stringify(goodEnvelope(e)).replace('"id":1', `"id":1,"deep":${deeplyNested(100_000)}`))),
    catalog: 'good',
  },
  { name: 'never answering', answers: everyEndpoint({ kind: 'never' }), catalog: 'none' },
  { name: 'answering after 20 s', answers: everyEndpoint({ kind: 'delay', ms: 20_000, then: { kind: 'good' } }), catalog: 'none' },
  { name: 'answering after 5 s', answers: everyEndpoint({ kind: 'delay', ms: 5_000, then: { kind: 'good' } }), catalog: 'good' },
  { name: 'ad settings never answering', answers: only('company', { kind: 'never' }), catalog: 'good' },
  { name: 'catalog answered with HTML', answers: only('servers', raw(PORTAL_PAGE, 'text/html')), catalog: 'none' },
  { name: 'catalog never answering', answers: only('servers', { kind: 'never' }), catalog: 'none' },
  { name: 'catalog of 10,000 entries', answers: only('servers', hugeCatalog()), catalog: 'huge' },
  { name: 'message of 20,000 characters', answers: only('message', json(withGoodData('message', (d) => d.map((m) => ({ ...m, message_ar: LONG_MESSAGE, message_en: LONG_MESSAGE }))))), catalog: 'good', bubble: { en: LONG_MESSAGE_SHOWN, ar: LONG_MESSAGE_SHOWN } },
  { name: 'message answered with HTML', answers: only('message', raw(PORTAL_PAGE, 'text/html')), catalog: 'good' },
  { name: 'ad settings answered with HTML', answers: only('company', raw(PORTAL_PAGE, 'text/html')), catalog: 'good' },
  { name: 'markup in every shown field', answers: hostileTexts(), catalog: 'good', bubble: { en: `${HOSTILE_TEXT} en`, ar: `${HOSTILE_TEXT} ar` } },
];

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCredentialKeyPair, generateServerListSegment } from '../dev_keys';
import { startBackend, type RunningBackend } from '../server';
import { chooseDemo, demoData, DEMO_NAMES, INSTALLED_VERSION, OFFERED_VERSION, scaledCatalog } from './demo_sets';

type Entry = Record<string, unknown>;
const BASE = 'http://127.0.0.1:8080';
const servers = (name: (typeof DEMO_NAMES)[number]) => demoData(name, BASE).servers.data as Entry[];
const update = (name: (typeof DEMO_NAMES)[number]) => (demoData(name, BASE).updatesetting.data as Entry[])[0]!;

describe('the default demo', () => {
  const catalog = servers('default');

  it('lists 8 to 12 countries, each in one run, sorted by country', () => {
    const order = catalog.map((s) => s.country_en as string);
    const countries = [...new Set(order)];
    expect(countries.length).toBeGreaterThanOrEqual(8);
    expect(countries.length).toBeLessThanOrEqual(12);
    expect(countries).toEqual([...countries].sort());
    // one run per country: a country never comes back after another one
    expect(order.filter((c, i) => i > 0 && order[i - 1] !== c)).toHaveLength(countries.length - 1);
  });

  it('offers every server, names each in both languages, and has one coming soon', () => {
    expect(catalog.every((s) => s.status === 0)).toBe(true);
    expect(catalog.every((s) => typeof s.name === 'string' && /[\u0600-\u06ff]/.test(s.name_ar as string))).toBe(true);
    expect(catalog.filter((s) => s.coming_soon === 1)).toHaveLength(1);
    expect(new Set(catalog.map((s) => s.id)).size).toBe(catalog.length);
    for (const s of catalog) expect(s.config).toMatch(/\.example$/);
  });

  it('names flags by image address on the backend it is served from', () => {
    for (const s of catalog) expect(s.flag).toMatch(/^http:\/\/127\.0\.0\.1:8080\/flags\/[a-z]{2}\.png$/);
    expect(servers('default').map((s) => s.flag)).not.toEqual(
      (demoData('default', 'http://127.0.0.1:9').servers.data as Entry[]).map((s) => s.flag),
    );
  });

  it('turns the Google ad network on, carries a message, and offers no update', () => {
    const data = demoData('default', BASE);
    expect((data.company.data as Entry[])[0]!.name).toBe('google');
    const [message] = data.message.data as Entry[];
    expect(message!.message_ar).toMatch(/[\u0600-\u06ff]/);
    expect(message!.message_en).toMatch(/\w/);
    expect(update('default')).toMatchObject({ mandatory_update: '0', version: INSTALLED_VERSION });
  });
});

describe('the update demos', () => {
  it.each([
    ['first-run', '0'],
    ['mandatory', '1'],
  ] as const)('%s offers another version with mandatory_update "%s" over the default catalog', (name, flag) => {
    expect(update(name)).toMatchObject({ mandatory_update: flag, version: OFFERED_VERSION });
    expect(OFFERED_VERSION).not.toBe(INSTALLED_VERSION);
    for (const key of ['desc_ar', 'desc_en', 'title_ar', 'title_en', 'height']) expect(typeof update(name)[key]).toBe('string');
    expect(servers(name)).toEqual(servers('default'));
  });
});

describe('chooseDemo', () => {
  it.each([
    [[], {}, 'default'],
    [['--demo=first-run'], {}, 'first-run'],
    [['--demo', 'mandatory'], {}, 'mandatory'],
    [[], { WEXO_DEMO: ' mandatory ' }, 'mandatory'],
    [['--demo=first-run'], { WEXO_DEMO: 'mandatory' }, 'first-run'],
    [[], { WEXO_DEMO: '' }, 'default'],
  ])('%o with %o gives %s', (args, env, expected) => {
    expect(chooseDemo(args, env)).toBe(expected);
  });

  it('names the known demos when given an unknown one', () => {
    expect(() => chooseDemo(['--demo=odd'], {})).toThrow(/Unknown demo "odd".*default, first-run, mandatory/);
    expect(() => chooseDemo([], { WEXO_DEMO: 'x' })).toThrow(/Unknown demo "x"/);
  });
});

describe('the flags the backend serves', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend({ ...generateCredentialKeyPair(), serverListSegment: generateServerListSegment() });
    backend.setData(demoData('default', backend.url));
  });
  afterAll(() => backend.close());

  it('serves every flag of the demo catalog as a PNG picture', async () => {
    const flags = [...new Set((demoData('default', backend.url).servers.data as Entry[]).map((s) => s.flag as string))];
    for (const flag of flags) {
      const response = await fetch(flag);
      expect(response.status, flag).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    }
  });

  it.each(['/flags/zz.png', '/flags/DE.png', '/flags/de.svg', '/flags/..%2Fde.png', '/flags/de.png/x', '/flags/'])(
    'answers %s with 404',
    async (path) => {
      expect((await fetch(backend.url + path)).status).toBe(404);
    },
  );
});

describe('the catalog at scale', () => {
  it.each([1000, 10000, 7])('has %i servers with their own ids and names, each country in one run', (size) => {
    const catalog = scaledCatalog(size, BASE);
    expect(catalog).toHaveLength(size);
    expect(new Set(catalog.map((s) => s.id)).size).toBe(size);
    expect(new Set(catalog.map((s) => `${s.country_en as string} ${s.name as string}`)).size).toBe(size);
    const runs = catalog.map((s) => s.country_en).filter((c, i, all) => i === 0 || c !== all[i - 1]);
    expect(new Set(runs).size).toBe(runs.length);
    expect(catalog.every((s) => s.status === 0 && s.coming_soon === 0 && String(s.flag).startsWith(`${BASE}/flags/`))).toBe(true);
  });
});

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { sampleData } from './data';

// The sample data is the tests' own (the end-to-end journeys and the backend's tests serve it;
// `npm start` serves the demos instead); these are the facts those tests rely on.

type Entry = Record<string, unknown>;
const servers = sampleData().servers.data as Entry[];
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

describe('sample data', () => {
  it('offers no update: an optional policy naming the installed version', () => {
    const [update] = sampleData().updatesetting.data as Entry[];
    expect(update!.mandatory_update).toBe('0');
    // The simulated device reports the package version with build number 1.
    expect(update!.version).toBe(`${appVersion}+1`);
    for (const key of ['desc_ar', 'desc_en', 'mandatory_update', 'title_ar', 'title_en', 'height', 'version']) {
      expect(typeof update![key]).toBe('string');
    }
  });

  it('has a message in Arabic and English and ads set to "None"', () => {
    const [message] = sampleData().message.data as Entry[];
    expect(message!.message_ar).toMatch(/[\u0600-\u06ff]/);
    expect(typeof message!.message_en).toBe('string');
    const [company] = sampleData().company.data as Entry[];
    expect(company!.name).toBe('None');
    expect(typeof company!.startups).toBe('string');
  });

  it('has a catalog of 12 or more servers in 5 or more countries, with the special entries', () => {
    expect(servers.length).toBeGreaterThanOrEqual(12);
    const countries = new Set(servers.map((s) => s.country_en));
    expect(countries.size).toBeGreaterThanOrEqual(5);
    const order = servers.map((s) => s.country_en);
    const splitRun = order.some((c, i) => order.indexOf(c) < i - 1 && order[i - 1] !== c);
    expect(splitRun).toBe(true);
    expect(servers.filter((s) => s.coming_soon === 1)).toHaveLength(1);
    expect(servers.filter((s) => s.status === 1)).toHaveLength(1);
    expect(servers.filter((s) => s.name === undefined)).toHaveLength(1);
  });

  it('uses the field types the app reads', () => {
    for (const s of servers) {
      expect(typeof s.id).toBe('number');
      expect(s.flag).toMatch(/^[a-z]{2}$/);
      for (const key of ['server_ip', 'port', 'protocol', 'config', 'username', 'password', 'country_ar', 'country_en']) {
        expect(typeof s[key]).toBe('string');
      }
      for (const key of ['type', 'coming_soon', 'status']) expect(Number.isInteger(s[key])).toBe(true);
      // documentation addresses only: never contacted
      expect(s.config).toMatch(/\.example$/);
      expect(s.server_ip).toMatch(/^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d+$/);
    }
    expect([...new Set(servers.map((s) => s.flag))].sort()).toEqual(['de', 'fr', 'jp', 'nl', 'us']);
    expect(new Set(servers.map((s) => s.id)).size).toBe(servers.length);
  });
});

// The data sets `npm start` serves, chosen by name: a catalog like a real operator's, and the
// same catalog with an optional or a mandatory update offered. The odd cases the tests need
// (split country runs, a server without a name, one not offered) live in the tests' own data
// (backend/sample-data.json), not here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateBackendData, type BackendData } from '../data';
import { FLAG_PATH_PREFIX } from '../flags';

export const DEMO_NAMES = ['default', 'first-run', 'mandatory'] as const;
export type DemoName = (typeof DEMO_NAMES)[number];

export const DEMO_DESCRIPTIONS: Record<DemoName, string> = {
  default: 'a catalog of 10 countries with flags, Google test ads and a broadcast message',
  'first-run': 'the default catalog with an optional update offered: the update prompt, then the introduction',
  mandatory: 'the default catalog with a mandatory update: the prompt cannot be skipped',
};

const APP_VERSION = (
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
/** What the simulated device reports as installed: the package version, build 1. */
export const INSTALLED_VERSION = `${APP_VERSION}+1`;
/** What the update demos offer instead. */
export const OFFERED_VERSION = '1.1.0+2';

interface City {
  name: string;
  nameAr: string;
  comingSoon?: boolean;
}

interface Country {
  en: string;
  ar: string;
  /** ISO 3166-1 code, lower case: the flag the backend serves */
  code: string;
  cities: City[];
}

// Sorted by English country name, as an operator's console lists them.
const COUNTRIES: Country[] = [
  { en: 'Brazil', ar: 'البرازيل', code: 'br', cities: [{ name: 'São Paulo', nameAr: 'ساو باولو' }] },
  {
    en: 'Canada',
    ar: 'كندا',
    code: 'ca',
    cities: [
      { name: 'Toronto', nameAr: 'تورونتو' },
      { name: 'Montreal', nameAr: 'مونتريال' },
    ],
  },
  {
    en: 'France',
    ar: 'فرنسا',
    code: 'fr',
    cities: [
      { name: 'Paris', nameAr: 'باريس' },
      { name: 'Marseille', nameAr: 'مرسيليا' },
    ],
  },
  {
    en: 'Germany',
    ar: 'ألمانيا',
    code: 'de',
    cities: [
      { name: 'Frankfurt', nameAr: 'فرانكفورت' },
      { name: 'Berlin', nameAr: 'برلين' },
    ],
  },
  { en: 'India', ar: 'الهند', code: 'in', cities: [{ name: 'Mumbai', nameAr: 'مومباي' }] },
  {
    en: 'Japan',
    ar: 'اليابان',
    code: 'jp',
    cities: [
      { name: 'Tokyo', nameAr: 'طوكيو' },
      { name: 'Osaka', nameAr: 'أوساكا', comingSoon: true },
    ],
  },
  { en: 'Netherlands', ar: 'هولندا', code: 'nl', cities: [{ name: 'Amsterdam', nameAr: 'أمستردام' }] },
  { en: 'Singapore', ar: 'سنغافورة', code: 'sg', cities: [{ name: 'Singapore', nameAr: 'سنغافورة' }] },
  {
    en: 'United Kingdom',
    ar: 'المملكة المتحدة',
    code: 'gb',
    cities: [
      { name: 'London', nameAr: 'لندن' },
      { name: 'Manchester', nameAr: 'مانشستر' },
    ],
  },
  {
    en: 'United States',
    ar: 'الولايات المتحدة',
    code: 'us',
    cities: [
      { name: 'New York', nameAr: 'نيويورك' },
      { name: 'Dallas', nameAr: 'دالاس' },
      { name: 'Los Angeles', nameAr: 'لوس أنجلوس' },
    ],
  },
];

/** The catalog, with flags as image addresses on the backend at backendUrl. */
function catalog(backendUrl: string): Record<string, unknown>[] {
  const entries: Record<string, unknown>[] = [];
  for (const country of COUNTRIES) {
    country.cities.forEach((city, index) => {
      const id = entries.length + 1;
      const slug = `${country.code}-${index + 1}`;
      const host = `vpn-${slug}.demo.wexo.example`;
      entries.push({
        id,
        name: city.name,
        name_ar: city.nameAr,
        type: 0,
        coming_soon: city.comingSoon ? 1 : 0,
        flag: `${backendUrl}${FLAG_PATH_PREFIX}${country.code}.png`,
        slug,
        status: 0,
        // documentation addresses: never contacted
        server_ip: `203.0.113.${id}`,
        port: '500',
        protocol: host,
        config: host,
        username: `demo-${slug}`,
        password: `demo-${slug}-password`,
        country_ar: country.ar,
        country_en: country.en,
      });
    });
  }
  return entries;
}

/**
 * A catalog of `size` servers for trying the app at scale: the demo's countries in turn, each
 * server numbered in its country (Tokyo 1, Tokyo 2, …), grouped by country as an operator's is.
 */
export function scaledCatalog(size: number, backendUrl: string): Record<string, unknown>[] {
  const perCountry = Math.ceil(size / COUNTRIES.length);
  const entries: Record<string, unknown>[] = [];
  for (const country of COUNTRIES) {
    for (let n = 1; n <= perCountry && entries.length < size; n += 1) {
      const city = country.cities[(n - 1) % country.cities.length]!;
      const id = entries.length + 1;
      const slug = `${country.code}-${n}`;
      const host = `vpn-${slug}.scale.wexo.example`;
      entries.push({
        id,
        name: `${city.name} ${n}`,
        name_ar: `${city.nameAr} ${n}`,
        type: 0,
        coming_soon: 0,
        flag: `${backendUrl}${FLAG_PATH_PREFIX}${country.code}.png`,
        slug,
        status: 0,
        // documentation addresses: never contacted
        server_ip: `198.51.100.${(id % 254) + 1}`,
        port: '500',
        protocol: host,
        config: host,
        username: `scale-${slug}`,
        password: `scale-${slug}-password`,
        country_ar: country.ar,
        country_en: country.en,
      });
    }
  }
  return entries;
}

function envelope(data: unknown[]): { success: true; message: null; data: unknown[] } {
  return { success: true, message: null, data };
}

/**
 * The prompt's card is the screen height divided by this. 3.2 fits the title, the description
 * and the buttons on the most common phone screen (360 x 640), and leaves some room on a tall one
 * (412 x 915); the card scrolls its content on a shorter or narrower screen. (4.5 showed one line
 * of the description at 360 x 640; 2.5 left two thirds of the card empty at 412 x 915.)
 */
const HEIGHT_DIVISOR = '3.2';

function updateSetting(mandatory: '0' | '1', version: string): Record<string, unknown> {
  return {
    id: 1,
    desc_ar: 'يتوفر إصدار جديد من wexo بخوادم أسرع واتصال أكثر ثباتا.',
    desc_en: 'A new version of wexo is here, with faster servers and steadier connections.',
    mandatory_update: mandatory,
    title_ar: 'تحديث جديد',
    title_en: 'A new update',
    height: HEIGHT_DIVISOR,
    version,
  };
}

export function isDemoName(name: string): name is DemoName {
  return (DEMO_NAMES as readonly string[]).includes(name);
}

/** The named data set, its flags served by the backend at backendUrl (no trailing slash). */
export function demoData(name: DemoName, backendUrl: string): BackendData {
  const update =
    name === 'first-run'
      ? updateSetting('0', OFFERED_VERSION)
      : name === 'mandatory'
        ? updateSetting('1', OFFERED_VERSION)
        : updateSetting('0', INSTALLED_VERSION);
  return validateBackendData({
    updatesetting: envelope([update]),
    message: envelope([
      {
        id: 1,
        message_ar: 'خوادم جديدة في سنغافورة والهند: جرّبها الآن',
        message_en: 'New servers in Singapore and India: try them now',
      },
    ]),
    // The simulated Google ad network: test ads at every placement.
    company: envelope([{ id: 1, banner: '0', name: 'google', fastadv: '0', native: '0', startups: 'wexo-demo-startups' }]),
    servers: envelope(catalog(backendUrl)),
  });
}

/**
 * The demo named by `--demo=NAME` among the arguments, else by WEXO_DEMO, else the default.
 * An unknown name is an error that lists the known ones.
 */
export function chooseDemo(args: readonly string[], env: NodeJS.ProcessEnv): DemoName {
  let chosen: string | undefined;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    if (arg.startsWith('--demo=')) chosen = arg.slice('--demo='.length);
    else if (arg === '--demo') chosen = args[i + 1] ?? '';
  }
  chosen = (chosen ?? env.WEXO_DEMO ?? '').trim() || 'default';
  if (!isDemoName(chosen)) {
    throw new Error(`Unknown demo "${chosen}": choose one of ${DEMO_NAMES.join(', ')}`);
  }
  return chosen;
}

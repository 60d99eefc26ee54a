import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './app_build';

// The Android app's manifest and backup rules, read as the manifest merger and the backup agent
// would: no backups of the app's data on any Android version, and none of the permissions and
// components that a plugin merges in for features the app does not use.

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
// the DOM's XML parser (jsdom's, which ships no type declarations), namespaces and all
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } } };
const { DOMParser: XmlParser } = new JSDOM('').window;

function readXml(path: string): Document {
  const document = new XmlParser().parseFromString(readFileSync(join(ROOT, path), 'utf8'), 'application/xml');
  expect(document.getElementsByTagName('parsererror'), `${path} is well-formed XML`).toHaveLength(0);
  return document;
}

const android = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
const manifest = readXml('android/app/src/main/AndroidManifest.xml');
const application = manifest.getElementsByTagName('application')[0];

/** The resource an `@xml/name` reference points to. */
function xmlResource(reference: string | null): string {
  expect(reference).toMatch(/^@xml\/\w+$/);
  return `android/app/src/main/res/xml/${reference!.slice('@xml/'.length)}.xml`;
}

// Everything an app can keep, by backup domain: nothing may be left in.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** The preferences file of the Capacitor Preferences plugin: its default group, from its own source. */
function capacitorPreferencesFile(): string {
  const source = readFileSync(
    join(ROOT, 'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java'),
    'utf8',
  );
  const group = /DEFAULTS\.group = "([^"]+)"/.exec(source)?.[1];
  expect(group, 'the Preferences plugin names its default group').toBeDefined();
  return `${group}.xml`;
}

/** The VPN plugin's own preferences file (its flags), from its Kotlin source. */
function vpnPluginPreferencesFile(): string {
  const source = readFileSync(join(ROOT, 'plugins/vpn-control/android/src/main/java/com/wexoapp/vpncontrol/AndroidVpnPlatform.kt'), 'utf8');
  const name = /PREFERENCES = "([^"]+)"/.exec(source)?.[1];
  expect(name, 'the VPN plugin names its preferences').toBeDefined();
  return `${name}.xml`;
}

function checkExcludesEverything(section: Element, where: string) {
  expect(section.getElementsByTagName('include'), `${where} includes nothing`).toHaveLength(0);
  const excludes = [...section.getElementsByTagName('exclude')].map((rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`);
  for (const domain of DOMAINS) expect(excludes, `${where} excludes all of ${domain}`).toContain(`${domain}:.`);
  // named as well, so that a change of either file name shows here
  expect(excludes).toContain(`sharedpref:${capacitorPreferencesFile()}`);
  expect(excludes).toContain(`sharedpref:${vpnPluginPreferencesFile()}`);
  expect(excludes, `${where} excludes the web view's storage (the response cache)`).toContain('root:app_webview');
}

describe('backups of the app data', () => {
  it('are off in the manifest, with rules for Android 11 and for Android 12+', () => {
    expect(android(application, 'allowBackup')).toBe('false');
    expect(android(application, 'fullBackupContent')).toBe('@xml/full_backup_content');
    expect(android(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  it('before Android 12 exclude everything (fullBackupContent)', () => {
    const rules = readXml(xmlResource(android(application, 'fullBackupContent')));
    expect(rules.documentElement.tagName).toBe('full-backup-content');
    checkExcludesEverything(rules.documentElement, 'full-backup-content');
  });

  it.each(['cloud-backup', 'device-transfer'])('from Android 12 exclude everything from the %s', (kind) => {
    const rules = readXml(xmlResource(android(application, 'dataExtractionRules')));
    expect(rules.documentElement.tagName).toBe('data-extraction-rules');
    const sections = rules.getElementsByTagName(kind);
    expect(sections).toHaveLength(1);
    checkExcludesEverything(sections[0], kind);
  });
});

describe('what the local-notifications plugin merges in', () => {
  const plugin = readXml('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml');
  const declared = (document: Document, tag: string) =>
    [...document.getElementsByTagName(tag)].map((element) => ({ name: android(element, 'name'), node: element.getAttributeNS(TOOLS_NS, 'node') }));

  // the app posts notifications at once: it schedules none, so nothing needs exact alarms or a restart at boot
  it.each([
    ['uses-permission', 'android.permission.SCHEDULE_EXACT_ALARM'],
    ['uses-permission', 'android.permission.RECEIVE_BOOT_COMPLETED'],
    ['receiver', 'com.capacitorjs.plugins.localnotifications.LocalNotificationRestoreReceiver'],
  ])('is removed from the app: %s %s', (tag, name) => {
    // the plugin still declares it (a rename would make the removal silently miss)
    expect(declared(plugin, tag).map((element) => element.name)).toContain(name);
    expect(declared(manifest, tag).filter((element) => element.name === name)).toEqual([{ name, node: 'remove' }]);
  });

  it('keeps what the app uses: posting notifications', () => {
    const permissions = declared(manifest, 'uses-permission');
    expect(permissions).toContainEqual({ name: 'android.permission.POST_NOTIFICATIONS', node: null });
    expect(permissions.filter((permission) => permission.node === 'remove').map((permission) => permission.name)).not.toContain(
      'android.permission.POST_NOTIFICATIONS',
    );
  });
});

describe('the Android version floor', () => {
  it('is Android 11 (API 30), where the platform IKEv2 client starts, for the app and the VPN plugin', () => {
    expect(readFileSync(join(ROOT, 'android/variables.gradle'), 'utf8')).toMatch(/^\s*minSdkVersion = 30$/m);
    // the plugin's own default, used when the app does not name one
    expect(readFileSync(join(ROOT, 'plugins/vpn-control/android/build.gradle'), 'utf8')).toMatch(
      /minSdkVersion project\.hasProperty\('minSdkVersion'\) \? rootProject\.ext\.minSdkVersion : 30$/m,
    );
  });
});

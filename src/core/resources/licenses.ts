// The app's licence registry: entries are registered at start and their texts are read only
// when somebody asks for the list (the app itself shows none).

export interface LicenseEntry {
  packages: readonly string[];
  /** reads the licence text from the app's assets */
  load(): Promise<string>;
}

const entries: LicenseEntry[] = [];

export function addLicense(entry: LicenseEntry): void {
  entries.push(entry);
}

export function licenses(): readonly LicenseEntry[] {
  return entries;
}

export const TAJAWAL_LICENSE_ASSET = 'assets/licenses/Tajawal-OFL.txt';

/** The Open Font License of the Tajawal family that every text of the app uses. */
export function registerFontLicense(): void {
  if (entries.some((e) => e.packages.includes('Tajawal'))) return;
  addLicense({
    packages: ['Tajawal'],
    async load() {
      const response = await fetch(new URL(TAJAWAL_LICENSE_ASSET, document.baseURI));
      if (!response.ok) throw new Error(`The Tajawal licence could not be read (${response.status})`);
      return response.text();
    },
  });
}

export function resetLicensesForTests(): void {
  entries.length = 0;
}

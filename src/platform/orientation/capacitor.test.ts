import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createCapacitorOrientation } from './capacitor';

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn(async () => {}) } }));

afterEach(() => vi.mocked(ScreenOrientation.lock).mockClear());

describe('the portrait lock on a device', () => {
  it('leaves Android to the manifest, whose sensorPortrait allows both portrait orientations', async () => {
    await createCapacitorOrientation(undefined, () => 'android').lockPortrait();
    expect(ScreenOrientation.lock).not.toHaveBeenCalled();
  });

  it('elsewhere asks for the web\'s "portrait", which is both portrait orientations', async () => {
    await createCapacitorOrientation(undefined, () => 'ios').lockPortrait();
    expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });
});

describe('the Android manifest', () => {
  it('declares sensorPortrait for the app\'s activity', async () => {
    const { readFileSync } = await import('node:fs');
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="sensorPortrait"/s);
  });
});

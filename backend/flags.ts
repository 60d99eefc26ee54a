// Country flags the reference backend serves itself, so a catalog can name its flags by image
// address (as a real operator's does) without any outside host: /flags/<code>.png, where
// <code> is a two-letter country code, from the app's own flag pictures.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FLAG_PATH_PREFIX = '/flags/';
const FLAGS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icons', 'flags');
const FLAG_PATH = /^\/flags\/([a-z]{2})\.png$/;

/** The PNG picture for a flag path, or undefined when the path names none (only [a-z]{2} codes are looked up). */
export function flagImage(pathname: string): Buffer | undefined {
  const code = FLAG_PATH.exec(pathname)?.[1];
  if (code === undefined) return undefined;
  try {
    return readFileSync(join(FLAGS_DIR, `${code}.png`));
  } catch {
    return undefined;
  }
}

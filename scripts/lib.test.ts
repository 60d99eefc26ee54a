import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dependenciesMatchLock } from './lib.mjs';

const dirs: string[] = [];

/** A project folder with this lock file and, when given, npm's record of what it installed. */
function project(locked: object, installed?: object): string {
  const root = mkdtempSync(join(tmpdir(), 'wexo-lib-'));
  dirs.push(root);
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ packages: locked }));
  if (installed) {
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
  }
  return root;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('dependenciesMatchLock', () => {
  const lock = {
    '': { name: 'app' },
    'node_modules/vite': { version: '8.3.8' },
    'node_modules/@esbuild/win32-x64': { version: '0.25.0', optional: true },
  };

  it.each([
    ['nothing installed', undefined, false],
    ['every locked package at its version', { 'node_modules/vite': { version: '8.3.8' } }, true],
    ['a package added to the lock since the install', {}, false],
    ['a package at another version', { 'node_modules/vite': { version: '8.3.7' } }, false],
  ])('%s', (_name, installed, expected) => {
    expect(dependenciesMatchLock(project(lock, installed))).toBe(expected);
  });

  it('treats an unreadable record as out of date', () => {
    const root = project(lock, {});
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{ truncated');
    expect(dependenciesMatchLock(root)).toBe(false);
  });
});

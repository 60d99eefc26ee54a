import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The data layer stands below the state holders: it reads records and hands them up, and
// nothing in it reaches into src/core/provider (which imports the readers).

const HERE = dirname(fileURLToPath(import.meta.url));
const PROVIDER = resolve(HERE, '../core/provider');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : /\.tsx?$/.test(entry.name) ? [join(dir, entry.name)] : [],
  );
}

function importedPaths(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|vi\.mock\(\s*['"]([^'"]+)['"]/g)]
    .map((m) => m[1] ?? m[2] ?? m[3]!)
    .filter((s) => s.startsWith('.'));
  return specifiers.map((s) => resolve(dirname(file), s));
}

describe('src/firebase', () => {
  it('imports nothing from src/core/provider', () => {
    const offending = sourceFiles(HERE).flatMap((file) =>
      importedPaths(file)
        .filter((target) => target === PROVIDER || target.startsWith(PROVIDER + '/'))
        .map((target) => `${relative(HERE, file)} -> ${relative(HERE, target)}`),
    );
    expect(offending).toEqual([]);
  });

  it('finds the imports it checks (the scan itself works)', () => {
    expect(importedPaths(join(HERE, 'firebase_api.ts'))).toContain(join(HERE, 'ad_settings_reader'));
  });
});

// Bytes of JS and CSS that the first load of the production (device) build fetches, against
// React + ReactDOM alone (a page that renders one element), both built by this Vite in this
// run and counted the same way: gzip at level 9 of every file index.html loads before the app
// runs, with their static imports. The simulation build is shown beside for reference.
// Run: npm run bench -- bench/bundle.bench.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { buildApp, readEnvExample, ROOT, simulationBuildEnv } from '../scripts/app_build';
import { firstLoad, kib, ratio, type FirstLoad } from './bench_helpers';
import { toyCredentialKey } from '../backend/dev_keys';

const WORK = join(ROOT, '.dev', 'bench-bundle');
// a key the build's check takes, as short as the stand-in earlier rounds weighed with: the figure
// is the app's code; a real 512-bit key's text adds about 0.45 KiB gzip to a device build
const SECRETS = { privateKeyBase64: toyCredentialKey(), serverListSegment: 'a'.repeat(256) };

async function reactAlone(): Promise<FirstLoad> {
  // inside the repository, so react and react-dom resolve from its node_modules
  const root = join(WORK, 'react-alone');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>');
  writeFileSync(
    join(root, 'main.js'),
    "import { createElement } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(createElement('p', null, 'wexo'));\n",
  );
  process.env.NODE_ENV = 'production';
  await build({ root, configFile: false, logLevel: 'warn', base: './', build: { outDir: join(root, 'dist'), target: 'es2022', emptyOutDir: true } });
  return firstLoad(join(root, 'dist'));
}

function describe(label: string, load: FirstLoad, anchor: FirstLoad | null): void {
  const versus = anchor ? `  ${ratio(load.gzip, anchor.gzip)} of React + ReactDOM` : '  (anchor)';
  console.log(`${label.padEnd(34)} ${kib(load.gzip).padStart(10)} gzip  ${kib(load.raw).padStart(10)} raw  ${String(load.files.length).padStart(2)} files${versus}`);
}

rmSync(WORK, { recursive: true, force: true });
mkdirSync(WORK, { recursive: true });
try {
  const anchor = await reactAlone();
  const device = join(WORK, 'device');
  await buildApp(device, { ...readEnvExample(), VITE_SERVER_LIST_SEGMENT: SECRETS.serverListSegment, VITE_CREDENTIAL_KEY: SECRETS.privateKeyBase64 }, { quiet: true });
  const simulation = join(WORK, 'simulation');
  await buildApp(simulation, simulationBuildEnv('http://127.0.0.1:8080', SECRETS), { quiet: true });
  console.log('JS + CSS on first load (before any lazily loaded chunk):');
  describe('React + ReactDOM alone', anchor, null);
  const deviceLoad = firstLoad(device);
  describe('production (device) build', deviceLoad, anchor);
  describe('simulation build (for reference)', firstLoad(simulation), anchor);
  console.log(`  device build files: ${deviceLoad.files.join(', ')}`);
} finally {
  rmSync(WORK, { recursive: true, force: true });
}

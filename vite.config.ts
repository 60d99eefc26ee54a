import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { capacitorCoreUnused } from './scripts/capacitor_core_unused.js';
import { contentSecurityPolicy } from './scripts/csp.js';
import { firstLoadChunk } from './scripts/first_load_chunk.js';
import { simulationSwitch } from './scripts/simulation_switch.js';
import { checkBuildSettings } from './src/config/build_checks.js';

// The built app carries its content security policy, made from the build settings. The dev
// server goes without (React's refresh preamble is an inline script).
function contentSecurityPolicyPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'wexo-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

// A malformed build setting stops the build, with a message that names it.
function settingsCheckPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'wexo-settings',
    apply: 'build',
    buildStart() {
      checkBuildSettings(env);
    },
  };
}

const PLUGIN_DEFINITIONS = /\/node_modules\/@(capacitor|capacitor-firebase|capawesome|capacitor-community)\/[^/]+\/dist\/esm\/definitions\.js$/;

// The app's own static files live under public/assets (the names the app asks for),
// so Vite's bundled output goes to a folder of its own.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fixed at build time, so a device build leaves the browser simulation and the developer
  // panel out (see scripts/simulation_switch.ts). Unit tests run on the simulation.
  const simulation = mode === 'test' || env.VITE_SIMULATION === 'true';
  const firstLoad = firstLoadChunk('index');
  return {
    plugins: [react(), settingsCheckPlugin(env), contentSecurityPolicyPlugin(env), simulationSwitch(simulation), capacitorCoreUnused(), firstLoad.plugin],
    define: { __SIMULATION_BUILD__: JSON.stringify(simulation) },
    base: './',
    build: {
      assetsDir: '_app',
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // Module preloads are native in the Android WebView and in Chromium.
      modulePreload: { polyfill: false },
      // The secondary screens are loaded on first use; what the first screen needs is one chunk.
      rolldownOptions: {
        output: { codeSplitting: { groups: [firstLoad.group] } },
        // A Capacitor plugin's definitions module declares its types and enums and nothing else;
        // its package does not say so, which would keep the enums of every plugin in the bundle.
        treeshake: { moduleSideEffects: (id: string) => !PLUGIN_DEFINITIONS.test(id.replaceAll('\\', '/')) },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}', 'plugins/**/*.test.{ts,tsx}'],
            setupFiles: ['src/test/setup.ts'],
            // A few component tests render and scroll a long list in jsdom (2–3 s alone); on a
            // loaded machine running every file at once they take more than the default 5 s.
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['backend/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            // Journeys in Chromium against the built app; run on their own (npm run test:e2e).
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            globalSetup: ['e2e/global-setup.ts'],
            fileParallelism: false,
            testTimeout: 120_000,
            hookTimeout: 180_000,
          },
        },
      ],
    },
  };
});

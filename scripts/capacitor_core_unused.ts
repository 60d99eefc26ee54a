// @capacitor/core registers three plugins of its own at load (CapacitorCookies, CapacitorHttp and
// SystemBars, with web implementations of about 1 KiB gzip), as calls the bundler must keep. The
// app uses none of them (CapacitorHttp is disabled in capacitor.config.json; the status bar comes
// from @capacitor/status-bar), and a registration only creates the JavaScript proxy of a plugin:
// the native bridge does its own work whether or not it exists. Marking the three calls pure lets
// the bundler drop them while nothing imports their results; should the app ever import one,
// it is kept as it stands.
import type { Plugin } from 'vite';

const CORE_MODULE = /\/node_modules\/@capacitor\/core\/dist\/index\.js$/;
const REGISTRATIONS = /\b(const (?:CapacitorCookies|CapacitorHttp|SystemBars) = )registerPlugin\(/g;

export function capacitorCoreUnused(): Plugin {
  return {
    name: 'wexo-capacitor-core-unused',
    apply: 'build',
    transform(code, id) {
      if (!CORE_MODULE.test(id.replaceAll('\\', '/'))) return null;
      const marked = code.replace(REGISTRATIONS, '$1/*#__PURE__*/ registerPlugin(');
      if (marked === code) this.warn('@capacitor/core: none of its own plugin registrations found to mark; the bundle keeps them');
      return { code: marked, map: null };
    },
  };
}

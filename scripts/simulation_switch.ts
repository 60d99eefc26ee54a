// The build's simulation switch: a device build (VITE_SIMULATION not "true") gets
// src/platform/create_simulated_absent.ts wherever the app imports create_simulated.ts, so the
// browser simulation, its developer panel and everything only they import stay out of it.
import type { Plugin } from 'vite';

const SIMULATION_MODULE = /\/src\/platform\/create_simulated\.ts$/;

export function simulationSwitch(simulation: boolean): Plugin {
  return {
    name: 'wexo-simulation-switch',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (simulation || !source.endsWith('create_simulated')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !SIMULATION_MODULE.test(resolved.id)) return null;
      return resolved.id.replace(/create_simulated\.ts$/, 'create_simulated_absent.ts');
    },
  };
}

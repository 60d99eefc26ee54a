// What a device build has in place of create_simulated.ts: the same names, none of the
// simulation. The platform is Capacitor's there, so nothing here is ever asked to run.
import type * as Simulation from './create_simulated';

export const createSimulatedPlatform: typeof Simulation.createSimulatedPlatform = () => {
  throw new Error('This build carries no browser simulation (VITE_SIMULATION was not "true")');
};

export const DevPanel = (_props: Parameters<typeof Simulation.DevPanel>[0]): null => null;

export const exposeSimulationControls: typeof Simulation.exposeSimulationControls = () => {};

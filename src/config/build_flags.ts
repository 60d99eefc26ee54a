// Facts fixed when the app is built. The bundler replaces the constant with its value, so code
// behind a false flag (and every module only it imports) is left out of the build.

declare const __SIMULATION_BUILD__: boolean;

/**
 * Whether this build carries the browser simulation of the platform and the developer panel
 * (VITE_SIMULATION=true). A device build has neither.
 */
export const SIMULATION_BUILD: boolean = __SIMULATION_BUILD__;

/** The simulated key-value store keeps its keys in localStorage under this prefix. */
export const SIMULATED_KEY_PREFIX = 'wexo.prefs.';

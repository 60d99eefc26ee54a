export { platform, setPlatform } from './platform';
export type { Platform } from './platform';
export { createPlatform } from './create';

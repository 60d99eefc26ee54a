/*
 * Backs the random source with Math.random; the settings are ignored.
 */
import type { Settings } from '../../config/settings';
import type { RandomSource } from './RandomSource';

export function createCapacitorRandom(_settings?: Settings): RandomSource {
  return { nextDouble: () => Math.random() };
}

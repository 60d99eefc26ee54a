import type { Settings } from '../../config/settings';
import { exposeSimulationControls } from '../simulation/devtools';
import type { RandomSource } from './RandomSource';

/**
 * Math.random, unless a developer or a test queued the next draws (window.wexoSim.random), so
 * a coin flip such as the rating request's can be made to fall one way on purpose.
 */
export class SimulatedRandom implements RandomSource {
  private readonly queued: number[] = [];

  /** The next draws, in order; each must lie in [0, 1). */
  queue(...values: number[]): void {
    for (const value of values) {
      if (!(value >= 0 && value < 1)) throw new RangeError(`a draw must lie in [0, 1), not ${value}`);
      this.queued.push(value);
    }
  }

  /** How many queued draws are still to come. */
  get pending(): number {
    return this.queued.length;
  }

  nextDouble(): number {
    return this.queued.shift() ?? Math.random();
  }
}

export function createSimulatedRandom(_settings?: Settings): RandomSource {
  const random = new SimulatedRandom();
  exposeSimulationControls('random', {
    queue: (...values: number[]) => random.queue(...values),
    pending: () => random.pending,
  });
  return random;
}

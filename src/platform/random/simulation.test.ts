/*
 * Checks the simulated random source: queued draws come first and in order, values outside [0, 1)
 * are refused, and the controls on window drive the same instance the factory returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedRandom, SimulatedRandom } from './simulation';

afterEach(() => vi.restoreAllMocks());

describe('the simulated random source', () => {
  it('hands out the queued draws in order, then falls back to Math.random', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const random = new SimulatedRandom();
    // The queued 0 must come back as a draw: a fallback on falsy values would replace it with
    // 0.25.
    random.queue(0.9, 0);
    expect(random.pending).toBe(2);
    expect([random.nextDouble(), random.nextDouble(), random.nextDouble()]).toEqual([0.9, 0, 0.25]);
    expect(random.pending).toBe(0);
  });

  it.each([1, -0.1, Number.NaN])('refuses the draw %s, which no random source can give', (value) => {
    expect(() => new SimulatedRandom().queue(value)).toThrow(RangeError);
  });

  it('is driven from window.wexoSim.random', () => {
    const random = createSimulatedRandom();
    const controls = window.wexoSim!.random as { queue: (...v: number[]) => void; pending: () => number };
    controls.queue(0.75);
    expect(controls.pending()).toBe(1);
    expect(random.nextDouble()).toBe(0.75);
  });
});

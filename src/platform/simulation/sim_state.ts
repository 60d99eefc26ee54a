import { useSyncExternalStore } from 'react';

/** A simulated facility's observable record: panel sections rebuild when it changes. */
export class SimState {
  private listeners = new Set<() => void>();
  version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Rebuilds the calling panel section whenever the simulation changes. */
export function useSimState(state: SimState): number {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
    () => state.version,
  );
}

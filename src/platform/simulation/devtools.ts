import type { ReactNode } from 'react';

// The developer panel of simulation builds: each simulated facility registers a section of
// controls here, and the same controls are reachable from end-to-end tests as window.wexoSim.

export interface DevSection {
  id: string;
  title: string;
  render: () => ReactNode;
}

const sections: DevSection[] = [];
const listeners = new Set<() => void>();

export function registerDevSection(section: DevSection): void {
  const index = sections.findIndex((s) => s.id === section.id);
  if (index >= 0) sections[index] = section;
  else sections.push(section);
  for (const l of [...listeners]) l();
}

export function devSections(): readonly DevSection[] {
  return sections;
}

export function onDevSectionsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

declare global {
  interface Window {
    /** simulation controls for tests and developers, by facility. */
    wexoSim?: Record<string, unknown>;
  }
}

/** Makes a facility's simulation controls reachable as window.wexoSim[name]. */
export function exposeSimulationControls(name: string, controls: object): void {
  if (typeof window === 'undefined') return;
  window.wexoSim ??= {};
  window.wexoSim[name] = controls;
}

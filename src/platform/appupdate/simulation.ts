/*
 * Simulates the store's update service with an offer that can be edited while the app runs.
 * Service calls and offer edits both end in changed(), which raises a version number and notifies
 * subscribers; the developer panel redraws from that number. The factory shares one instance
 * between the panel's checkboxes, the exposed controls and the app code that receives it, so an
 * edit in one place shows in the others.
 */
import { createElement, useSyncExternalStore } from 'react';
import type { Settings } from '../../config/settings';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import { showSimulationBanner } from '../urlopener/sim_banner';
import type { AppUpdate, AppUpdateInfo } from './AppUpdate';

/** What the simulated store answers; "unreachable" makes the check fail (an app not installed from the store). */
export interface SimulatedUpdateOffer {
  /** 1 no update, 2 an update is available (the store's availability codes) */
  availability: number;
  flexible: boolean;
  immediate: boolean;
  unreachable: boolean;
}

const DOWNLOAD_MS = 800;

/**
 * The store's in-app update service, simulated: the answer is set from the developer panel or
 * a test; a flexible update "downloads" for a moment and its completion shows a notice.
 */
export class SimulatedAppUpdate implements AppUpdate {
  /**
   * Until someone edits the offer, a check succeeds and reports no update.
   */
  offer: SimulatedUpdateOffer = { availability: 1, flexible: false, immediate: false, unreachable: false };
  readonly calls: string[] = [];
  /** bumped on every change, for the developer panel */
  version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Raised before the listeners run, because React compares the version to decide on a redraw.
    // The calls array is changed in place, so its reference could not show that anything is new.
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private record(call: string): void {
    this.calls.push(call);
    this.changed();
  }

  set(offer: Partial<SimulatedUpdateOffer>): void {
    // Fields that are not passed keep their value: set({ flexible: true }) on the initial offer
    // leaves availability at 1.
    this.offer = { ...this.offer, ...offer };
    this.changed();
  }

  async getInfo(): Promise<AppUpdateInfo> {
    // Recorded before the reachability test, so a check that fails still appears among the calls.
    this.record('getInfo');
    if (this.offer.unreachable) throw new Error('the store service is not reachable');
    return {
      updateAvailability: this.offer.availability,
      flexibleUpdateAllowed: this.offer.flexible,
      immediateUpdateAllowed: this.offer.immediate,
    };
  }

  async startFlexibleUpdate(): Promise<void> {
    this.record('startFlexibleUpdate');
    showSimulationBanner('sim_notice_update_downloading', 'sim-update-download');
    // Resolving only after the delay matches the device adapter, whose promise also settles when
    // the download is done, so callers can complete the update right afterwards.
    await new Promise((resolve) => setTimeout(resolve, DOWNLOAD_MS));
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.record('completeFlexibleUpdate');
    showSimulationBanner('sim_notice_update_installed', 'sim-update-installed');
  }
}

function UpdateSection({ update }: { update: SimulatedAppUpdate }) {
  // The returned version is not needed; the hook is here to redraw the section, which then reads
  // offer and calls directly from the instance.
  useSyncExternalStore(
    (l) => update.subscribe(l),
    () => update.version,
  );
  const checkbox = (label: string, key: 'flexible' | 'immediate' | 'unreachable') =>
    createElement(
      'label',
      { style: { display: 'block' } },
      createElement('input', {
        type: 'checkbox',
        checked: update.offer[key],
        onChange: (event: { target: { checked: boolean } }) => update.set({ [key]: event.target.checked }),
      }),
      ` ${label}`,
    );
  return createElement(
    'div',
    null,
    createElement(
      'label',
      { style: { display: 'block' } },
      createElement('input', {
        type: 'checkbox',
        checked: update.offer.availability === 2,
        // Ticking stores 2 and unticking stores 1. Any other code set through the controls shows
        // as unticked.
        onChange: (event: { target: { checked: boolean } }) => update.set({ availability: event.target.checked ? 2 : 1 }),
      }),
      ' Update available',
    ),
    checkbox('Flexible update allowed', 'flexible'),
    checkbox('Immediate update allowed', 'immediate'),
    checkbox('Store not reachable', 'unreachable'),
    createElement('p', null, update.calls.length === 0 ? 'No calls yet.' : `Calls: ${update.calls.join(', ')}`),
  );
}

export function createSimulatedAppUpdate(_settings?: Settings): AppUpdate {
  const update = new SimulatedAppUpdate();
  registerDevSection({ id: 'update', title: 'In-app update', render: () => createElement(UpdateSection, { update }) });
  exposeSimulationControls('update', {
    set: (offer: Partial<SimulatedUpdateOffer>) => update.set(offer),
    // Hands out a copy, so the caller cannot alter the record.
    calls: () => [...update.calls],
  });
  return update;
}

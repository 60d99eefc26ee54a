import { createElement, useSyncExternalStore } from 'react';
import type { Settings } from '../../config/settings';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import { assertWebAddress } from './capacitor';
import { showSimulationBanner } from './sim_banner';
import type { UrlOpener } from './UrlOpener';

/**
 * Records the addresses the app opens outside itself and shows a notice instead of leaving
 * the page (the simulated device has no other browser). A failing mode rejects every open.
 */
export class SimulatedUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  failing = false;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async open(url: string): Promise<void> {
    assertWebAddress(url);
    if (this.failing) throw new Error('the simulated browser is unavailable');
    this.opened.push(url);
    showSimulationBanner('sim_notice_opened_outside', 'sim-url-opened', url);
    for (const l of [...this.listeners]) l();
  }
}

function UrlSection({ opener }: { opener: SimulatedUrlOpener }) {
  const count = useSyncExternalStore(
    (l) => opener.subscribe(l),
    () => opener.opened.length,
  );
  return createElement(
    'div',
    null,
    createElement(
      'label',
      null,
      createElement('input', {
        type: 'checkbox',
        defaultChecked: opener.failing,
        onChange: (event: { target: { checked: boolean } }) => {
          opener.failing = event.target.checked;
        },
      }),
      ' Opening fails',
    ),
    count === 0
      ? createElement('p', null, 'No address opened yet.')
      : createElement('ol', null, opener.opened.map((url, i) => createElement('li', { key: i }, url))),
  );
}

export function createSimulatedUrlOpener(_settings?: Settings): UrlOpener {
  const opener = new SimulatedUrlOpener();
  registerDevSection({ id: 'urls', title: 'Addresses opened outside', render: () => createElement(UrlSection, { opener }) });
  exposeSimulationControls('urls', {
    opened: () => [...opener.opened],
    setFailing: (failing: boolean) => {
      opener.failing = failing;
    },
  });
  return opener;
}

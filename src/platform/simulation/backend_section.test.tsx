import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKEND_CONTROL_PATH, BackendControlClient, BackendSection, type BackendControlState } from './backend_section';

const NORMAL = { kind: 'normal' } as const;
const STATE: BackendControlState = {
  endpoints: { servers: NORMAL, company: NORMAL, updatesetting: NORMAL, message: NORMAL },
  catalogSize: 'data',
};

/** A backend control that keeps its state and answers as the real one does. */
function fakeControl(options: { refuse?: string; initial?: BackendControlState } = {}) {
  let state = structuredClone(options.initial ?? STATE);
  const posted: unknown[] = [];
  const fetchMock = vi.fn(async (url: URL | string, init?: RequestInit) => {
    expect(String(url)).toBe(`http://127.0.0.1:8080${BACKEND_CONTROL_PATH}`);
    if (options.refuse) return new Response(JSON.stringify({ error: options.refuse }), { status: 403 });
    if (init?.method === 'POST') {
      const change = JSON.parse(String(init.body)) as Partial<BackendControlState>;
      posted.push(change);
      state = { endpoints: { ...state.endpoints, ...change.endpoints }, catalogSize: change.catalogSize ?? state.catalogSize };
    }
    return new Response(JSON.stringify(state), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { posted };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the backend section', () => {
  it('sends the chosen behaviour of one endpoint and the catalog size, and says what was applied', async () => {
    const { posted } = fakeControl();
    render(<BackendSection client={new BackendControlClient('http://127.0.0.1:8080')} />);
    const catalog = screen.getByLabelText('Catalog');
    await waitFor(() => expect(catalog).toBeEnabled());

    await userEvent.selectOptions(catalog, 'Fail with status 503');
    await screen.findByText('Catalog: Fail with status 503.');
    await userEvent.selectOptions(screen.getByLabelText('Message'), 'Never answer');
    await userEvent.selectOptions(screen.getByLabelText('Catalog size'), '10,000 servers');
    await screen.findByText('Catalog size: 10,000 servers.');

    expect(posted).toEqual([
      { endpoints: { servers: { kind: 'status', status: 503 } } },
      { endpoints: { message: { kind: 'silent' } } },
      { catalogSize: 10000 },
    ]);
    expect(catalog).toHaveValue('status-503');
    expect(screen.getByLabelText('Ad settings')).toHaveValue('normal');
  });

  it('shows a behaviour set elsewhere (the control API, wexoSim) as what it is, not as "Answer normally"', async () => {
    fakeControl({
      initial: { ...STATE, endpoints: { ...STATE.endpoints, servers: { kind: 'status', status: 418 }, message: { kind: 'slow', delayMs: 12_345 } } },
    });
    render(<BackendSection client={new BackendControlClient('http://127.0.0.1:8080')} />);
    const catalog = screen.getByLabelText('Catalog');
    await waitFor(() => expect(catalog).toBeEnabled());
    expect((catalog as HTMLSelectElement).selectedOptions[0]?.text).toBe('Fail with status 418');
    expect((screen.getByLabelText('Message') as HTMLSelectElement).selectedOptions[0]?.text).toBe('Answer slowly (12.345 s)');
    expect((screen.getByLabelText('Ad settings') as HTMLSelectElement).selectedOptions[0]?.text).toBe('Answer normally');
  });

  it('says plainly when the backend has no control for this app, and offers nothing to change', async () => {
    fakeControl({ refuse: "The control answers the app's own origin only" });
    render(<BackendSection client={new BackendControlClient('http://127.0.0.1:8080')} />);
    await screen.findByText(/did not answer \(The control answers the app's own origin only\)/);
    expect(screen.getByLabelText('Catalog')).toBeDisabled();
  });
});

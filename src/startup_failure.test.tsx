import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The error screen's code: arrives at once, fails, or never comes.
type Outcome = 'arrives' | 'fails' | 'never';

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('./ui/components/startup_error');
  vi.resetModules();
  document.body.innerHTML = '';
});

async function failStartup(outcome: Outcome) {
  vi.doMock('./ui/components/startup_error', async (original) => {
    if (outcome === 'fails') throw new Error('chunk failed');
    if (outcome === 'never') await new Promise(() => {});
    return original();
  });
  const { showStartupFailure, STARTUP_ERROR_SCREEN_WAIT_MS } = await import('./startup_failure');
  const container = document.body.appendChild(document.createElement('div'));
  if (outcome === 'never') vi.useFakeTimers();
  await act(async () => showStartupFailure(createRoot(container), container, new Error('VITE_BACKEND_URL is not set')));
  return { container, waitMs: STARTUP_ERROR_SCREEN_WAIT_MS };
}

describe('showStartupFailure', () => {
  it('shows the error screen with the reason and a retry', async () => {
    const { container } = await failStartup('arrives');
    await vi.waitFor(() => expect(container.querySelector('[role="alert"]')?.textContent).toContain('VITE_BACKEND_URL is not set'));
    expect(container.querySelector('button')?.textContent).toBe('Try again');
  });

  it.each(['fails', 'never'] as const)('shows the reason as plain text when the screen’s code %s', async (outcome) => {
    const { container, waitMs } = await failStartup(outcome);
    if (outcome === 'never') {
      await act(async () => vi.advanceTimersByTimeAsync(waitMs - 1));
      expect(container.textContent).toBe('');
      await act(async () => vi.advanceTimersByTimeAsync(1));
    }
    await vi.waitFor(() => expect(container.textContent).toBe('Error: VITE_BACKEND_URL is not set'));
  });
});

import type { Root as ReactRoot } from 'react-dom/client';
import { settleWithin, TIMED_OUT } from './core/utils/bounded';
import { describeError } from './core/errors';

/** How long the error screen's code may take to arrive before the reason is shown as plain text. */
export const STARTUP_ERROR_SCREEN_WAIT_MS = 5_000;

// The error screen's code is fetched only when it is needed; should that fetch fail or hang, the
// reason is shown as plain text, so the launch screen never stays up for good.
export function showStartupFailure(root: ReactRoot, container: HTMLElement, error: unknown): void {
  const reason = describeError(error).message;
  const showAsText = () => void (container.textContent = reason);
  settleWithin(import('./ui/components/startup_error'), STARTUP_ERROR_SCREEN_WAIT_MS).then(
    (loaded) =>
      loaded === TIMED_OUT
        ? showAsText()
        : root.render(<loaded.StartupErrorScreen reason={reason} onRetry={() => location.reload()} />),
    showAsText,
  );
}

import { createRoot } from 'react-dom/client';
import { reportToolkitError } from '../core/errors';
import { MyApp } from './MyApp';

// The UI's code: React DOM and the app's tree. It is a first-load chunk of its own, which the
// browser fetches and parses beside the start-up code, so start-up's work on the platform and
// the network does not wait for it; only the mount does.

export interface UiRoot {
  /** step 10: the app's tree */
  mountApp(simulation: boolean): void;
  /** gives the container back (start-up failed: its error screen takes the place) */
  unmount(): void;
}

/** Step 1, the UI toolkit's binding: the React root on the container. */
export function bindUi(container: HTMLElement): UiRoot {
  const root = createRoot(container, {
    // Errors that no boundary caught, and those React recovered from: presented, then recorded.
    onUncaughtError: (error) => {
      console.error(error);
      reportToolkitError(error);
    },
    onRecoverableError: (error) => {
      console.error(error);
      reportToolkitError(error);
    },
  });
  return {
    mountApp: (simulation) => root.render(<MyApp simulation={simulation} />),
    unmount: () => root.unmount(),
  };
}

import { createElement } from 'react';
import type { Route } from '../navigation/navigator';
import type { ScreenContext } from '../navigation/screen_context';
import { SnackBarHostKey } from '../../ui/components/snack_bar';
import { lazyScreen } from '../../ui/components/lazy_screen';

/** The handle of the app-level snack-bar host; MyApp attaches its host while it is mounted. */
export const rootScaffoldMessengerKey = new SnackBarHostKey();

export const TOAST_DURATION_MS = 2000;
export const PROGRESS_BARRIER_COLOR = 'rgba(255, 255, 255, 0.4)';

// Only the server choice shows a progress dialog, so its code comes with the other screens'.
const progressDialog = lazyScreen(() => import('../../ui/components/progress_dialog').then((module) => module.ProgressDialog));

/** Shared UI helpers; holds nothing, so callers make one where they need it. */
export class GlobalClass {
  /** A snack bar at the bottom for 2 seconds, queued behind one that is showing; dropped before the app is mounted. */
  showToast(text: string): void {
    rootScaffoldMessengerKey.currentState?.show(text, TOAST_DURATION_MS);
  }

  /**
   * A progress dialog over the context's screen, not dismissible by a tap outside or the back
   * action; returned at once. It stays until a caller closes the topmost route.
   */
  showdailog(message: string, title: string, context: ScreenContext): Route {
    return context.navigator.pushRoute(() => createElement(progressDialog.Component, { title, message }), {
      kind: 'dialog',
      dismissible: false,
      barrierColor: PROGRESS_BARRIER_COLOR,
      label: title,
      name: 'progress',
    });
  }
}

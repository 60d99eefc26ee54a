import type { Route } from '../navigation/navigator';
import type { ScreenContext } from '../navigation/screen_context';

// Placeholder signatures of the shared UI helpers; built with the foundation change.
export class GlobalClass {
  /** a snack bar at the bottom for 2 seconds, queued behind one that is showing. */
  showToast(_text: string): void {}
  /** a progress dialog on the route stack, not dismissible; returned at once. */
  showdailog(_message: string, _title: string, _context: ScreenContext): Route | undefined {
    return undefined;
  }
}

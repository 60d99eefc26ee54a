import { useEffect } from 'react';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { useNotifierVersion } from '../../core/state/react';
import './snack_bar.css';

export interface SnackBar {
  id: number;
  text: string;
  durationMs: number;
}

let nextSnackBarId = 1;

/** The app-level snack-bar queue: one at a time, each for its duration, the rest waiting behind it. */
export class SnackBarController extends ChangeNotifier {
  private readonly waiting: SnackBar[] = [];
  private shown: SnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get current(): SnackBar | null {
    return this.shown;
  }

  get queued(): readonly SnackBar[] {
    return this.waiting;
  }

  show(text: string, durationMs: number): void {
    if (this.isDisposed) return;
    this.waiting.push({ id: nextSnackBarId++, text, durationMs });
    if (!this.shown) this.showNext();
  }

  /** Closes the one showing; the next in the queue follows. */
  hideCurrent(): void {
    clearTimeout(this.timer);
    this.shown = null;
    this.showNext();
  }

  private showNext(): void {
    this.shown = this.waiting.shift() ?? null;
    this.notifyListeners();
    if (this.shown) this.timer = setTimeout(() => this.hideCurrent(), this.shown.durationMs);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.shown = null;
    super.dispose();
  }
}

/** A handle the host attaches itself to while it is mounted (the app-level one lives in GlobalClass). */
export class SnackBarHostKey {
  private attached: SnackBarController | null = null;

  get currentState(): SnackBarController | null {
    return this.attached;
  }

  attach(controller: SnackBarController): void {
    this.attached = controller;
  }

  detach(controller: SnackBarController): void {
    if (this.attached === controller) this.attached = null;
  }
}

/** Shows the controller's current snack bar at the bottom of the screen. */
export function SnackBarHost({ controller, hostKey }: { controller: SnackBarController; hostKey?: SnackBarHostKey }) {
  useNotifierVersion(controller);
  useEffect(() => {
    if (!hostKey) return;
    hostKey.attach(controller);
    return () => hostKey.detach(controller);
  }, [controller, hostKey]);
  const bar = controller.current;
  return (
    <div className="snack-bar-region" role="status" aria-live="polite">
      {bar && (
        <div key={bar.id} className="snack-bar">
          {bar.text}
        </div>
      )}
    </div>
  );
}

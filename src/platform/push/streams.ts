/*
 * Passes push messages on to subscribed listeners in two separate streams. Each stream has its own
 * listener set and its own queue: a message goes to the queue while the set is empty, otherwise
 * straight to the listeners. Errors of the opened stream are not held back for later.
 */
import type { PushMessage, Unsubscribe } from './PushMessaging';

type Listener = (message: PushMessage) => void;

/**
 * The two message streams. What arrives before anybody listens is held and handed to the
 * first listener (a tap that started the app arrives before the root screen subscribes).
 */
export class PushStreams {
  backgroundHandler: ((message: PushMessage) => void) | null = null;
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();
  private readonly openedErrors = new Set<(error: unknown) => void>();
  private readonly heldForeground: PushMessage[] = [];
  private readonly heldOpened: PushMessage[] = [];

  deliverForeground(message: PushMessage): void {
    if (this.foreground.size === 0) this.heldForeground.push(message);
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who gets this message.
    for (const listener of [...this.foreground]) listener(message);
  }

  deliverOpened(message: PushMessage): void {
    if (this.opened.size === 0) this.heldOpened.push(message);
    for (const listener of [...this.opened]) listener(message);
  }

  deliverOpenedError(error: unknown): void {
    // With no error listener subscribed, the error is dropped.
    for (const listener of [...this.openedErrors]) listener(error);
  }

  onForeground(listener: Listener): Unsubscribe {
    this.foreground.add(listener);
    // splice(0) empties the queue before the first call, so a second subscriber gets none of these
    // messages again.
    for (const message of this.heldForeground.splice(0)) listener(message);
    return () => this.foreground.delete(listener);
  }

  onOpened(listener: Listener, onError?: (error: unknown) => void): Unsubscribe {
    this.opened.add(listener);
    if (onError) this.openedErrors.add(onError);
    for (const message of this.heldOpened.splice(0)) listener(message);
    return () => {
      this.opened.delete(listener);
      if (onError) this.openedErrors.delete(onError);
    };
  }

  get listenerCounts() {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }
}

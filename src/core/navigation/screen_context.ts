import type { HolderClass, HolderRegistry } from '../state/registry';
import type { ChangeNotifier } from '../state/change_notifier';
import type { Navigator, Route } from './navigator';

export class ClosedScreenError extends Error {
  override name = 'ClosedScreenError';
  constructor() {
    super('the screen is no longer on screen');
  }
}

/**
 * What an operation receives from the screen that started it: the navigator, the registry
 * and whether that screen is still mounted. Navigation through a closed screen fails.
 */
export class ScreenContext {
  private isMounted = true;

  constructor(
    private readonly nav: Navigator,
    readonly registry: HolderRegistry,
    /** the route that shows the screen (undefined for contexts made outside a route). */
    readonly route?: Route,
  ) {}

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Marks the screen as gone; later navigation through this context fails. */
  unmount(): void {
    this.isMounted = false;
  }

  /** Marks the screen as shown again (React may mount the same screen twice in development). */
  remount(): void {
    this.isMounted = true;
  }

  /** The navigator; throws when the screen is no longer on screen. */
  get navigator(): Navigator {
    if (!this.isMounted) throw new ClosedScreenError();
    return this.nav;
  }

  /**
   * Closes the route that shows this screen, wherever it stands (dialogs that came on top stay).
   * False when the screen has no route or its route is already gone.
   */
  closeOwnRoute(result?: unknown): boolean {
    const navigator = this.navigator;
    return this.route !== undefined && navigator.remove(this.route, result);
  }

  read<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    return this.registry.read(cls);
  }
}

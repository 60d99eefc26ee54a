import type { Navigator, Route } from './navigator';

/**
 * The routes that one flow opened (or was handed to close), oldest first. The flow closes only
 * these, newest first, so a dialog that arrived meanwhile (a rating request, a push message)
 * stays where it is, above or below. A route that is already gone is skipped, not an error.
 */
export class FlowRoutes {
  private readonly routes: Route[];

  constructor(
    readonly navigator: Navigator,
    routes: readonly (Route | undefined)[] = [],
  ) {
    this.routes = routes.filter((route): route is Route => route !== undefined);
  }

  /** Adds a route the flow has just opened; it is the first one closeNewest closes. */
  add(route: Route): Route {
    this.routes.push(route);
    return route;
  }

  /** The flow's routes still on the stack, oldest first. */
  get open(): Route[] {
    return this.routes.filter((route) => this.navigator.contains(route));
  }

  /** Whether this route of the flow is still on the stack. */
  isOpen(route: Route | undefined): boolean {
    return route !== undefined && this.routes.includes(route) && this.navigator.contains(route);
  }

  /**
   * Closes the newest of the flow's routes that is still open, with the result. Routes that
   * went away by other means are forgotten on the way. False when none was left to close.
   */
  closeNewest(result?: unknown): boolean {
    while (this.routes.length > 0) {
      const route = this.routes.pop()!;
      if (this.navigator.remove(route, result)) return true;
    }
    return false;
  }
}

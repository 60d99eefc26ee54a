import type { ReactNode } from 'react';
import { ChangeNotifier } from '../state/change_notifier';
import type { ScreenContext } from './screen_context';

export type RouteKind = 'page' | 'dialog';

export interface RouteOptions {
  kind?: RouteKind;
  /** dialogs: whether a tap outside or the back action closes it (with no result). Default true. */
  dismissible?: boolean;
  /** dialogs: the colour of the backdrop behind it. */
  barrierColor?: string;
  /** accessible name of the route (dialog label, page title). */
  label?: string;
  /** as label, a translation key looked up at every render, so the name follows the language */
  labelKey?: string;
  /** a name for tests and diagnostics ("serverlist", "progress", …). */
  name?: string;
  /** dialogs: "card" draws the usual white rounded card around the content, "none" leaves it bare. */
  surface?: 'card' | 'none';
}

export interface Route<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly label: string | undefined;
  readonly labelKey: string | undefined;
  readonly name: string | undefined;
  readonly surface: 'card' | 'none';
  readonly build: (context: ScreenContext) => ReactNode;
  /** the promise handed back by push, settled when the route is closed. */
  readonly result: Promise<T | undefined>;
}

interface RouteEntry extends Route {
  settle(result: unknown): void;
  willPop: Set<() => Promise<boolean>>;
}

let nextRouteId = 1;

/**
 * The one route stack of the app: pages and dialogs alike, the single source of truth for what
 * is on screen. Any dialog may arrive over any flow (a rating request, a push message), so flows
 * close the routes they opened by identity (remove, replaceRoute); pop() closes the topmost
 * route, whatever it is, and is only for the back action.
 */
export class Navigator extends ChangeNotifier {
  private stack: RouteEntry[] = [];
  /** called when the back action reaches the first page (the platform leaves the app). */
  onExit: () => void = () => {};

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** names of the routes, bottom to top (for tests and diagnostics). */
  get names(): (string | undefined)[] {
    return this.stack.map((r) => r.name);
  }

  contains(route: Route): boolean {
    return this.stack.some((r) => r.id === route.id);
  }

  private make<T>(build: (context: ScreenContext) => ReactNode, options: RouteOptions): RouteEntry {
    let settle!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve as (value: unknown) => void;
    });
    return {
      id: nextRouteId++,
      kind: options.kind ?? 'page',
      dismissible: options.dismissible ?? true,
      barrierColor: options.barrierColor,
      label: options.label,
      labelKey: options.labelKey,
      name: options.name,
      surface: options.surface ?? 'card',
      build,
      result,
      settle,
      willPop: new Set(),
    };
  }

  /** Puts a route on top; the promise settles with the result it is closed with. */
  push<T = unknown>(build: (context: ScreenContext) => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(build, options).result;
  }

  /** As push, but hands back the route itself (its result is route.result). */
  pushRoute<T = unknown>(build: (context: ScreenContext) => ReactNode, options: RouteOptions = {}): Route<T> {
    const entry = this.make<T>(build, options);
    this.stack.push(entry);
    this.notifyListeners();
    return entry as Route<T>;
  }

  /** Closes the topmost route with the result; returns false when the stack is empty. */
  pop(result?: unknown): boolean {
    const entry = this.stack.pop();
    if (!entry) return false;
    this.notifyListeners();
    entry.settle(result);
    return true;
  }

  /** Swaps the topmost route for a new one; the old route's promise settles with the result. */
  replace<T = unknown>(
    build: (context: ScreenContext) => ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const entry = this.make<T>(build, options);
    const old = this.stack.pop();
    this.stack.push(entry);
    this.notifyListeners();
    old?.settle(result);
    return entry.result as Promise<T | undefined>;
  }

  /**
   * Puts a new route in the place of the given one, wherever it stands: routes that came on top
   * of it meanwhile (a dialog) stay on top. The old route's promise settles with the result.
   * Undefined when the old route is no longer on the stack (nothing is put in its place).
   */
  replaceRoute<T = unknown>(
    old: Route,
    build: (context: ScreenContext) => ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Route<T> | undefined {
    const index = this.stack.findIndex((r) => r.id === old.id);
    if (index < 0) return undefined;
    const entry = this.make<T>(build, options);
    const [gone] = this.stack.splice(index, 1, entry);
    this.notifyListeners();
    gone!.settle(result);
    return entry as Route<T>;
  }

  /** Removes one route from wherever it stands (a closed screen's own dialog, for example). */
  remove(route: Route, result?: unknown): boolean {
    const index = this.stack.findIndex((r) => r.id === route.id);
    if (index < 0) return false;
    const [entry] = this.stack.splice(index, 1);
    this.notifyListeners();
    entry!.settle(result);
    return true;
  }

  /** Lets a screen inside the route ask before the back action closes it. */
  addWillPop(route: Route, ask: () => Promise<boolean>): () => void {
    const entry = this.stack.find((r) => r.id === route.id);
    entry?.willPop.add(ask);
    return () => entry?.willPop.delete(ask);
  }

  /**
   * The system back action: a dismissible dialog closes, an undismissible one stays; a page
   * asks its will-pop hooks and then closes, and the last page leaves the app.
   */
  async back(): Promise<void> {
    const entry = this.stack[this.stack.length - 1];
    if (!entry) return;
    if (entry.kind === 'dialog') {
      if (entry.dismissible) this.remove(entry);
      return;
    }
    for (const ask of [...entry.willPop]) {
      if (!(await ask())) return;
    }
    if (!this.contains(entry)) return;
    if (this.stack.length > 1) this.remove(entry);
    else this.onExit();
  }
}

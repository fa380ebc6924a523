import type { ComponentChildren } from 'preact';
import { Listeners } from '../util/listeners.ts';

/** What a page builder gets besides the route arguments: the stack that shows the page. */
export interface RouteBuildContext {
  navigator: NavigationStack;
}

/** The name and arguments of a route request. A generated route keeps neither (name null). */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

export type PageBuilderFn = (context: RouteBuildContext) => ComponentChildren;

/**
 * A full-screen page route: slides in from the right, slides out on pop, and keeps its page
 * alive (mounted, with its state and scroll position) while another page covers it.
 */
export class PageRoute {
  readonly settings: RouteSettings;
  readonly maintainState = true;
  readonly fullscreenDialog = false;
  readonly #builder: PageBuilderFn;

  constructor(builder: PageBuilderFn, settings: RouteSettings = { name: null }) {
    this.#builder = builder;
    this.settings = settings;
  }

  build(context: RouteBuildContext): ComponentChildren {
    return this.#builder(context);
  }
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

/**
 * enter: sliding in over the page beneath; idle: settled; exit: popped, sliding out, no longer
 * part of the logical stack but still drawn until the view reports the end of the slide.
 */
export type EntryPhase = 'enter' | 'idle' | 'exit';

export interface StackEntry {
  readonly key: number;
  readonly route: PageRoute;
  readonly phase: EntryPhase;
}

export interface StackSnapshot {
  /** Every page that is drawn, bottom first, including one that is sliding out. */
  readonly entries: readonly StackEntry[];
  /** Pages of the logical stack (those not sliding out). */
  readonly depth: number;
}

export interface NavigationStackOptions {
  /** Turns a route name into a route; `pushNamed` fails without it. */
  onGenerateRoute?: RouteFactory;
  /** First pages, bottom first, shown without a transition. */
  initialRoutes?: readonly PageRoute[];
}

let nextKey = 1;

/**
 * A navigation stack, free of the DOM: the view subscribes to it and reads one immutable
 * snapshot per change (the subscribe/snapshot pair that `useSyncExternalStore` expects).
 */
export class NavigationStack {
  readonly #onGenerateRoute: RouteFactory | undefined;
  readonly #listeners = new Listeners();
  /** What to run when the page of an entry key is popped. */
  readonly #onPopped = new Map<number, () => void>();
  #snapshot: StackSnapshot;

  constructor(options: NavigationStackOptions = {}) {
    this.#onGenerateRoute = options.onGenerateRoute;
    const entries = (options.initialRoutes ?? []).map((route): StackEntry => ({
      key: nextKey++,
      route,
      phase: 'idle',
    }));
    this.#snapshot = { entries, depth: entries.length };
  }

  getSnapshot = (): StackSnapshot => this.#snapshot;

  subscribe = this.#listeners.subscribe;

  /** The routes of the logical stack, bottom first. */
  get routes(): PageRoute[] {
    return this.#live().map((e) => e.route);
  }

  canPop(): boolean {
    return this.#snapshot.depth > 1;
  }

  /**
   * Pushes a page. `onPopped` runs once, when the page is taken off the stack (as its slide out
   * begins): the page beneath is on screen again from then on. It runs inside `pop()`, so a host
   * call that arrives right after the pop already finds what `onPopped` set up.
   */
  push(route: PageRoute, onPopped?: () => void): void {
    const key = nextKey++;
    if (onPopped) this.#onPopped.set(key, onPopped);
    const entries = [...this.#snapshot.entries, { key, route, phase: 'enter' as const }];
    this.#commit(entries);
  }

  /** Generates the route for `name` and pushes it. */
  pushNamed(name: string, args?: unknown): PageRoute {
    if (!this.#onGenerateRoute) {
      throw new Error(`This navigation stack has no route factory; cannot open "${name}"`);
    }
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    const route = this.#onGenerateRoute(settings);
    this.push(route);
    return route;
  }

  /** Removes the top page; it slides out and is dropped once the view reports the end. */
  pop(): boolean {
    const live = this.#live();
    const top = live[live.length - 1];
    if (!top) return false;
    this.#commit(this.#snapshot.entries.map((e) => (e === top ? { ...e, phase: 'exit' } : e)));
    const onPopped = this.#onPopped.get(top.key);
    this.#onPopped.delete(top.key);
    onPopped?.();
    return true;
  }

  /** Called by the view when the slide of an entry ends. */
  finishTransition(key: number): void {
    const entry = this.#snapshot.entries.find((e) => e.key === key);
    if (!entry || entry.phase === 'idle') return;
    this.#commit(
      entry.phase === 'exit'
        ? this.#snapshot.entries.filter((e) => e.key !== key)
        : this.#snapshot.entries.map((e) => (e.key === key ? { ...e, phase: 'idle' } : e)),
    );
  }

  #live(): StackEntry[] {
    return this.#snapshot.entries.filter((e) => e.phase !== 'exit');
  }

  #commit(entries: StackEntry[]): void {
    this.#snapshot = { entries, depth: entries.filter((e) => e.phase !== 'exit').length };
    this.#listeners.notify();
  }
}

import type { AppRoute } from './route.ts';
import type { NavigatorObserver } from './route-observer.ts';
import { appRouteObserver } from './route-observer.ts';

type AnyRoute = AppRoute<unknown>;

/**
 * How a route is painted right now. Routes leave the logical stack at once (their result settles
 * immediately), but stay painted while they animate out ('exiting') or while the route that replaced
 * them animates in over them ('removed').
 */
export type EntryPhase = 'entering' | 'idle' | 'exiting' | 'removed';

export interface RouteEntry {
  readonly route: AnyRoute;
  readonly phase: EntryPhase;
}

export type NamedRouteFactory = (args: unknown) => AppRoute<unknown>;

/**
 * The navigation stack. Screens call it imperatively; `NavigatorHost` paints it. Without a mounted
 * host every transition settles at once, which is what unit tests of screens want.
 */
export class NavigatorStack {
  #active: AnyRoute[] = [];
  #entries: readonly RouteEntry[] = [];
  readonly #observers: NavigatorObserver[] = [];
  readonly #listeners = new Set<() => void>();
  readonly #named = new Map<string, NamedRouteFactory>();
  #views = 0;

  constructor(observers: NavigatorObserver[] = []) {
    this.#observers.push(...observers);
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly AppRoute<unknown>[] {
    return this.#active;
  }

  /** What the host paints, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this.#entries;
  }

  get currentRoute(): AppRoute<unknown> | undefined {
    return this.#active.at(-1);
  }

  /** Whether a pop would leave at least one route on the stack. */
  canPop(): boolean {
    return this.#active.length > 1;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.#observers.push(observer);
    return () => {
      const index = this.#observers.indexOf(observer);
      if (index >= 0) this.#observers.splice(index, 1);
    };
  }

  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  registerNamedRoute(name: string, factory: NamedRouteFactory): void {
    this.#named.set(name, factory);
  }

  hasNamedRoute(name: string): boolean {
    return this.#named.has(name);
  }

  /** Opens a registered route by name; an unknown name is a programming error. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const factory = this.#named.get(name);
    if (!factory) throw new Error(`Navigator: no route named ${name}`);
    return this.push(factory(args) as unknown as AppRoute<T>);
  }

  /** Pushes a route on top; the promise settles with the value it is popped with. */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const r = this.#adopt(route);
    const previous = this.#active.at(-1);
    this.#active.push(r);
    this.#entries = [...this.#entries, { route: r, phase: this.#enterPhase(previous) }];
    this.#notify((o) => o.didPush?.(r, previous));
    this.#changed();
    return route.result;
  }

  /** Replaces the top route by `route`; the old one's promise settles with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.#active.at(-1);
    if (!old) return this.push(route);
    return this.replace(old, route, result);
  }

  /**
   * Puts `newRoute` where `oldRoute` is. On top it animates in over the old one; further down the
   * swap is silent.
   */
  replace<T>(oldRoute: AppRoute<unknown>, newRoute: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = oldRoute;
    const index = this.#active.indexOf(old);
    if (index < 0) throw new Error('Navigator: the route to replace is not on the stack');
    const r = this.#adopt(newRoute);
    const onTop = index === this.#active.length - 1;
    this.#active[index] = r;
    this.#release(old, result);
    if (onTop) {
      const below = this.#active[index - 1];
      this.#entries = [
        ...this.#entries.map((e) => (e.route === old ? this.#leave(e) : e)),
        { route: r, phase: this.#enterPhase(below) },
      ];
    } else {
      this.#entries = this.#entries.map((e) => (e.route === old ? { route: r, phase: 'idle' } : e));
    }
    this.#notify((o) => o.didReplace?.(r, old));
    this.#sweep();
    this.#changed();
    return newRoute.result;
  }

  /** Pushes `route` and removes every other route, so it becomes the only one. */
  replaceAll<T>(route: AppRoute<T>): Promise<T | undefined> {
    const r = this.#adopt(route);
    const previous = this.#active.at(-1);
    const removed = this.#active;
    this.#active = [r];
    for (const old of removed) this.#release(old, undefined);
    this.#entries = [
      ...this.#entries.map((e) => (removed.includes(e.route) ? this.#leave(e) : e)),
      { route: r, phase: this.#enterPhase(previous) },
    ];
    this.#notify((o) => o.didPush?.(r, previous));
    for (let i = removed.length - 1; i >= 0; i--) {
      const old = removed[i] as AnyRoute;
      this.#notify((o) => o.didRemove?.(old, r));
    }
    this.#sweep();
    this.#changed();
    return route.result;
  }

  /** Pops the top route with `result`. The last route is never popped; returns whether it popped. */
  pop(result?: unknown): boolean {
    const top = this.#active.at(-1);
    if (!top || this.#active.length <= 1) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Pops routes until `predicate` accepts the top one (the last route always stays). */
  popUntil(predicate: (route: AppRoute<unknown>) => boolean): void {
    for (;;) {
      const top = this.currentRoute;
      if (!top || predicate(top) || !this.pop()) return;
    }
  }

  /**
   * A pop the user asked for (back button, swipe, barrier): the route's `willPop` may refuse.
   * Returns false when there was nothing to pop, so the caller may leave the app.
   */
  async maybePop(): Promise<boolean> {
    const top = this.#active.at(-1);
    if (!top || this.#active.length <= 1) return false;
    if (top.willPop) {
      const allowed = await top.willPop();
      if (!allowed) return true;
      if (this.#active.at(-1) !== top) return true;
    }
    this.removeRoute(top, undefined);
    return true;
  }

  /**
   * Takes `route` off the stack wherever it is. The top route animates out unless it has already
   * left the screen (a finished swipe).
   */
  removeRoute(route: AppRoute<unknown>, result?: unknown, animate = true): void {
    const r = route;
    const index = this.#active.indexOf(r);
    if (index < 0) return;
    const wasTop = index === this.#active.length - 1;
    this.#active.splice(index, 1);
    this.#release(r, result);
    const exiting = wasTop && animate && this.#views > 0;
    this.#entries = exiting
      ? this.#entries.map((e) => (e.route === r ? { route: r, phase: 'exiting' } : e))
      : this.#entries.filter((e) => e.route !== r);
    const below = this.#active[index - 1];
    if (wasTop) this.#notify((o) => o.didPop?.(r, below));
    else this.#notify((o) => o.didRemove?.(r, below));
    this.#sweep();
    this.#changed();
  }

  /** Empties the stack at once, settling every route without a result (between tests). */
  reset(): void {
    const removed = this.#active;
    this.#active = [];
    this.#entries = [];
    for (const route of removed) this.#release(route, undefined);
    this.#changed();
  }

  /** The host finished animating `route` in. */
  didFinishEnter(route: AppRoute<unknown>): void {
    this.#entries = this.#entries.map((e) =>
      e.route === route && e.phase === 'entering' ? { route: e.route, phase: 'idle' } : e,
    );
    this.#sweep();
    this.#changed();
  }

  /** The host finished animating `route` out. */
  didFinishExit(route: AppRoute<unknown>): void {
    this.#entries = this.#entries.filter((e) => !(e.route === route && e.phase === 'exiting'));
    this.#sweep();
    this.#changed();
  }

  /** A host paints this stack from now on; returns the function that detaches it. */
  attachView(): () => void {
    this.#views += 1;
    return () => {
      this.#views -= 1;
      if (this.#views === 0) this.#settle();
    };
  }

  #adopt<T>(route: AppRoute<T>): AnyRoute {
    if (route.host || route.completed) throw new Error('Navigator: a route can be pushed only once');
    const r = route as unknown as AnyRoute;
    r.host = {
      removeRoute: (target, result) => this.removeRoute(target, result),
      isCurrent: (target) => this.#active.at(-1) === target,
      isActive: (target) => this.#active.includes(target),
    };
    return r;
  }

  #release(route: AnyRoute, result: unknown): void {
    route.host = null;
    route.complete(result);
  }

  // The very first route appears without a transition, as does everything when nothing paints.
  #enterPhase(previous: AnyRoute | undefined): EntryPhase {
    return this.#views > 0 && previous ? 'entering' : 'idle';
  }

  #leave(entry: RouteEntry): RouteEntry {
    return { route: entry.route, phase: 'removed' };
  }

  // Replaced routes stay painted only while something above them is still animating in.
  #sweep(): void {
    const entries = this.#entries;
    const kept = entries.filter((e, i) => {
      if (e.phase !== 'removed') return true;
      if (this.#views === 0) return false;
      return entries.slice(i + 1).some((above) => above.phase === 'entering');
    });
    if (kept.length !== entries.length) this.#entries = kept;
  }

  #settle(): void {
    this.#entries = this.#entries
      .filter((e) => e.phase !== 'exiting' && e.phase !== 'removed')
      .map((e) => (e.phase === 'entering' ? { route: e.route, phase: 'idle' } : e));
    this.#changed();
  }

  #notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.#observers]) call(observer);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's one navigator; every screen navigates through it. */
export const Navigator = new NavigatorStack([appRouteObserver]);

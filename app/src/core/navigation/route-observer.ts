import type { AppRoute } from './route.ts';

type AnyRoute = AppRoute<unknown>;

/** What a navigator tells its observers, as the stack changes. */
export interface NavigatorObserver {
  didPush?(route: AnyRoute, previousRoute: AnyRoute | undefined): void;
  didPop?(route: AnyRoute, previousRoute: AnyRoute | undefined): void;
  didRemove?(route: AnyRoute, previousRoute: AnyRoute | undefined): void;
  didReplace?(newRoute: AnyRoute, oldRoute: AnyRoute): void;
}

/** A screen that wants to know when its route is covered or uncovered. */
export interface RouteAware {
  /** The route was pushed (also called when subscribing, as the route is then on screen). */
  didPush?(): void;
  /** The route was popped off the stack. */
  didPop?(): void;
  /** A route was pushed over this one. */
  didPushNext?(): void;
  /** The route over this one left, so this one is on top again. */
  didPopNext?(): void;
}

/**
 * Tells route-aware screens about the routes above them. Subscriptions are per route; a screen
 * subscribes with its own route when it is shown and unsubscribes when it goes away.
 */
export class RouteObserver implements NavigatorObserver {
  readonly #listeners = new Map<AnyRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute<unknown>): void {
    const key = route;
    let set = this.#listeners.get(key);
    if (!set) {
      set = new Set();
      this.#listeners.set(key, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.#listeners) {
      set.delete(aware);
      if (set.size === 0) this.#listeners.delete(route);
    }
  }

  didPush(_route: AnyRoute, previousRoute: AnyRoute | undefined): void {
    this.#each(previousRoute, (aware) => aware.didPushNext?.());
  }

  didPop(route: AnyRoute, previousRoute: AnyRoute | undefined): void {
    this.#each(previousRoute, (aware) => aware.didPopNext?.());
    this.#each(route, (aware) => aware.didPop?.());
    this.#listeners.delete(route);
  }

  didRemove(route: AnyRoute): void {
    // A removed route is gone for good; its screens unsubscribe as they unmount.
    this.#listeners.delete(route);
  }

  #each(route: AnyRoute | undefined, call: (aware: RouteAware) => void): void {
    if (!route) return;
    const set = this.#listeners.get(route);
    if (!set) return;
    for (const aware of [...set]) call(aware);
  }
}

/** The app-wide observer; the app's navigator reports to it. */
export const appRouteObserver = new RouteObserver();

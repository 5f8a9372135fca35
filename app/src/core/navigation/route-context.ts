import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppRoute } from './route.ts';
import { appRouteObserver, type RouteAware } from './route-observer.ts';

export const RouteContext = createContext<AppRoute<unknown> | null>(null);

/** The route the calling screen was built in (null outside any route, e.g. in the overlay). */
export function useRoute(): AppRoute<unknown> | null {
  return useContext(RouteContext);
}

/**
 * Subscribes the calling screen to the app-wide route observer with its own route for as long as it
 * is mounted. The handlers may change between renders; the latest ones are called.
 */
export function useRouteAware(handlers: RouteAware): void {
  const route = useRoute();
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!route) return;
    const aware: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    appRouteObserver.subscribe(aware, route);
    return () => appRouteObserver.unsubscribe(aware);
  }, [route]);
}

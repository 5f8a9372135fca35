import { lazy, type ReactNode, Suspense } from 'react';
import type { AppRoute } from './route.ts';

/**
 * A route builder whose page code is fetched when the route is first built, so a page opened
 * from the app only now and then stays out of the start-up script. The route itself (its kind,
 * transitions, swipe zone) is made at once by the caller; until the code is in, the page is blank.
 */
export function lazyBuilder<T>(
  load: () => Promise<(route: AppRoute<T>) => ReactNode>,
): (route: AppRoute<T>) => ReactNode {
  const Page = lazy(async () => {
    const build = await load();
    return { default: ({ route }: { route: AppRoute<T> }) => build(route) };
  });
  return (route) => (
    <Suspense fallback={null}>
      <Page route={route} />
    </Suspense>
  );
}

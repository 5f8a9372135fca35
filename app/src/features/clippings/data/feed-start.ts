/**
 * Registers the feed's first requests with start-up. This module is in the start-up script; the
 * code that sends them comes with the home screen's, which start-up has fetched by the time it sends
 * them (or is fetching: they then go out as soon as it is in).
 */
import { registerStartPrefetch } from '../../../core/shell/start-prefetch.ts';

registerStartPrefetch(() => {
  import('./feed-prefetch.ts')
    .then(({ FEED_SECTIONS, prefetchFeed }) => prefetchFeed(FEED_SECTIONS))
    .catch((error: unknown) => console.debug(`StartPrefetch: ${String(error)}`));
});

/** The home shell's wiring of the outbox: which user's it is, and when it is sent. */
import { useEffect } from 'react';
import { showAppToast } from '../../core/components/app-toast.tsx';
import { onServerReached } from '../../core/network/server-reached.ts';
import { LinkOutbox, type OutboxSendDeps } from '../../core/outbox/link-outbox.ts';
import { observeAppLifecycle } from '../../core/platform/app-lifecycle-events.ts';
import { UserService } from '../../core/user/user-service.ts';
import { articleRefreshNotifierProvider } from '../clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../clippings/state/clippings-notifier.ts';
import { DocCreateStatus } from '../reader/data/doc-create-response.ts';
import { ReaderApi } from '../reader/data/reader-api.ts';

/** A link a second apart keeps a long outbox well inside the hourly save limit's pace. */
const PAUSE_MS = 1000;

export function outboxSendDeps(): OutboxSendDeps {
  return {
    save: async (text) => (await new ReaderApi().createDoc(text)).status === DocCreateStatus.created,
    toast: (message) => showAppToast(message),
    refreshFeed: () => {
      void clippingsProvider.read().fetchHomePageDocs();
      articleRefreshNotifierProvider.read().notify();
    },
    pauseMs: PAUSE_MS,
  };
}

/**
 * While the home shell is shown: the outbox is the logged-in user's, and it is sent at once, when
 * the browser says the network is back, when the app comes to the foreground, and after any call
 * the server answered (the feed's own retries while offline included).
 */
export function useLinkOutbox(): void {
  useEffect(() => {
    const outbox = LinkOutbox.instance;
    const deps = outboxSendDeps();
    const send = () => {
      if (outbox.count > 0) void outbox.send(deps);
    };
    void outbox.openFor(UserService.instance.userId).then(send);
    const stopReached = onServerReached(send);
    window.addEventListener('online', send);
    const stopLifecycle = observeAppLifecycle((state) => {
      if (state === 'resumed') send();
    });
    return () => {
      stopReached();
      window.removeEventListener('online', send);
      stopLifecycle();
    };
  }, []);
}

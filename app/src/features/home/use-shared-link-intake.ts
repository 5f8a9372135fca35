/** The home shell's wiring of shared texts and of the add-link sheet's result. */
import { useEffect, useRef } from 'react';
import { showAppToast } from '../../core/components/app-toast.tsx';
import { Navigator, screens } from '../../core/navigation/index.ts';
import { LinkOutbox } from '../../core/outbox/link-outbox.ts';
import { AndroidShareHandler } from '../../core/share/android-share-handler.ts';
import { UserService } from '../../core/user/user-service.ts';
import type { SharedFile } from '../../platform/share/types.ts';
import { articleRefreshNotifierProvider } from '../clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../clippings/state/clippings-notifier.ts';
import { ReaderApi } from '../reader/data/reader-api.ts';
import { type SharedLinkIntakeDeps, takeSharedText } from './shared-link-intake.ts';

export function defaultIntakeDeps(isShown: () => boolean): SharedLinkIntakeDeps {
  return {
    isShown,
    isLoggedIn: () => UserService.instance.isLoggedIn,
    toast: (message) => showAppToast(message),
    createDoc: (url) => new ReaderApi().createDoc(url),
    keepForLater: (text) => LinkOutbox.instance.add(text),
    refreshFeed: () => {
      void clippingsProvider.read().fetchHomePageDocs();
      articleRefreshNotifierProvider.read().notify();
    },
  };
}

/**
 * For the home shell: after its first frame, every shared text goes to the intake, starting with the
 * one the app was launched with, and a shared file opens the import page. Stops when the shell goes away.
 */
export function useSharedLinkIntake(): void {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    const deps = defaultIntakeDeps(() => shown.current);
    const handler = AndroidShareHandler.instance;
    let subscriptions: { cancel(): void }[] = [];
    // A shared library file opens the import page with it.
    const takeFile = (file: SharedFile) => {
      if (!shown.current) return;
      if (!deps.isLoggedIn()) deps.toast('请先登录后再添加内容');
      else void Navigator.push(screens().libraryTransfer(file));
    };
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      subscriptions = [
        handler.urlStream.listen((text) => void takeSharedText(text, deps)),
        handler.fileStream.listen(takeFile),
      ];
      void handler.getInitialSharedUrl().then((text) => {
        if (text) void takeSharedText(text, deps);
      });
      void handler.getInitialSharedFile().then((file) => {
        if (file) takeFile(file);
      });
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, []);
}

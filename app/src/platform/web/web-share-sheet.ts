/**
 * The browser's share sheet: the Web Share API where the browser has one. Without it, or where the
 * page may not use it, the answer is "unavailable" so that the caller offers copying instead.
 */
import { PlatformException } from '../channels/method-channel.ts';
import type { ShareSheetArgs, ShareSheetNative, ShareSheetOutcome } from '../share-sheet/types.ts';

export interface WebShareSheetHost {
  readonly share?: ((data: ShareData) => Promise<void>) | undefined;
}

export function createWebShareSheet(nav: WebShareSheetHost = navigator) {
  return {
    share: async ({ text, title }: ShareSheetArgs): Promise<ShareSheetOutcome> => {
      if (typeof nav.share !== 'function') return 'unavailable';
      try {
        await nav.share({ text, title });
        return 'shared';
      } catch (error) {
        // DOMException is not an Error everywhere: go by its name.
        const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
        if (name === 'AbortError') return 'dismissed';
        // Refused by the browser (no tap to go with it, or a permissions policy): no sheet here.
        if (name === 'NotAllowedError') return 'unavailable';
        throw new PlatformException('SHARE_FAILED', error instanceof Error ? error.message : String(error));
      }
    },
  } satisfies ShareSheetNative;
}

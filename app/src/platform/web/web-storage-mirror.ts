/**
 * The browser's half of "com.nodra.nodrareader/storage". A browser build has no native components
 * that act for the user, so the mirrored session is only kept in memory for the page's lifetime.
 */
import type { SessionMirrorFields, StorageMirrorNative } from '../storage-mirror/types.ts';

export function createWebStorageMirror(mirror: SessionMirrorFields = {}) {
  const native = {
    syncUserToGroup: async (fields: SessionMirrorFields) => {
      Object.assign(mirror, fields);
    },
    clearUserFromGroup: async () => {
      // The session goes; the installation's device id stays.
      delete mirror.token;
      delete mirror.mid;
    },
  } satisfies StorageMirrorNative;
  return { native, mirror };
}

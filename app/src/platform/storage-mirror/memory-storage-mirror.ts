/**
 * The session mirror kept in memory for the page's lifetime: the half of hosts with no native
 * components that act for the user (a browser) and of tests. Logout clears the session and keeps the
 * installation's device id.
 */
import type { SessionMirrorFields, StorageMirrorNative } from './types.ts';

export function createMemoryStorageMirror(mirror: SessionMirrorFields = {}) {
  const native = {
    syncUserToGroup: async (fields: SessionMirrorFields) => {
      Object.assign(mirror, fields);
    },
    clearUserFromGroup: async () => {
      delete mirror.token;
      delete mirror.mid;
    },
  } satisfies StorageMirrorNative;
  return { native, mirror };
}

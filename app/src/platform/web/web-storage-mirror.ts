/**
 * The browser's half of "com.nodra.nodrareader/storage". A browser build has no native components
 * that act for the user, so the mirrored session is only kept in memory for the page's lifetime.
 */
import type { MethodCall } from '../channels/native-registry.ts';
import { notImplemented } from '../channels/native-registry.ts';

export interface SessionMirror {
  token?: string;
  mid?: number;
  h_did?: string;
}

export function createSessionMirrorHandler(mirror: SessionMirror = {}) {
  const handler = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'syncUserToGroup': {
        const args = (call.arguments ?? {}) as Record<string, unknown>;
        if (typeof args.token === 'string') mirror.token = args.token;
        if (typeof args.mid === 'number') mirror.mid = args.mid;
        if (typeof args.h_did === 'string') mirror.h_did = args.h_did;
        return null;
      }
      case 'clearUserFromGroup':
        // The session goes; the installation's device id stays.
        delete mirror.token;
        delete mirror.mid;
        return null;
      default:
        return notImplemented;
    }
  };
  return { handler, mirror };
}

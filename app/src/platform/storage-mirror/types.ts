/**
 * The contract of "com.nodra.nodrareader/storage": the native side keeps a copy of the session so
 * that its own components (widgets, the share extension) can act for the signed-in user.
 */

/** What "syncUserToGroup" carries; each field present is laid over what the mirror holds. */
export interface SessionMirrorFields {
  token?: string;
  mid?: number;
  h_did?: string;
}

export interface StorageMirrorNative {
  syncUserToGroup(fields: SessionMirrorFields): Promise<void>;
  /** Forgets the session (token and member id); the installation's device id stays. */
  clearUserFromGroup(): Promise<void>;
}

/** Reads the argument map of "syncUserToGroup"; fields of the wrong type count as absent. */
export function readSessionMirrorFields(args: unknown): SessionMirrorFields {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const fields: SessionMirrorFields = {};
  if (typeof map.token === 'string') fields.token = map.token;
  if (typeof map.mid === 'number') fields.mid = map.mid;
  if (typeof map.h_did === 'string') fields.h_did = map.h_did;
  return fields;
}

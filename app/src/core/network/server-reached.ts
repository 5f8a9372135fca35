/**
 * Tells whoever waits for the server (the outbox of links saved offline) that a call has just been
 * answered: the network and the server are back.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function onServerReached(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function noteServerReached(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.debug(`server-reached listener failed: ${String(error)}`);
    }
  }
}

/**
 * Animation state of the parse rings, one per document id. A row that moves (to another section, or
 * when the list reorders) is unmounted and mounted again by React; the ring must not restart its
 * estimate then, so the state lives here and is dropped only once no ring of that document is shown.
 */
import { type ParseProgressConfig, ParseProgressTracker } from './article-parse-progress-logic.ts';

interface Entry {
  tracker: ParseProgressTracker;
  holders: number;
}

const entries = new Map<number, Entry>();

export interface TrackerLease {
  tracker: ParseProgressTracker;
  release(): void;
}

/** Takes the document's tracker (created when none is held) and brings it up to date. */
export function acquireParseTracker(config: ParseProgressConfig, now: number): TrackerLease {
  const id = config.docId;
  if (id === undefined) {
    return { tracker: new ParseProgressTracker(config, now), release() {} };
  }
  let entry = entries.get(id);
  if (entry) entry.tracker.update(config, now);
  else {
    entry = { tracker: new ParseProgressTracker(config, now), holders: 0 };
    entries.set(id, entry);
  }
  entry.holders += 1;
  const held = entry;
  let released = false;
  return {
    tracker: held.tracker,
    release() {
      if (released) return;
      released = true;
      held.holders -= 1;
      // A row that moves is mounted again in the same commit; wait a moment before forgetting.
      setTimeout(() => {
        if (held.holders === 0 && entries.get(id) === held) entries.delete(id);
      }, 1000);
    },
  };
}

/** Whether the ring state of a document is kept (for tests). */
export function hasParseTracker(docId: number): boolean {
  return entries.has(docId);
}

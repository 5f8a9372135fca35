import { createProvider, StateNotifier } from '../../../core/state/index.ts';
import type { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';
import { ArticleStatus, ReaderDocReadStatus } from '../../reader/domain/reader-enums.ts';

export const recentReadLimit = 5;

/** Seconds since the epoch, whole, rounded down: the form `lastRead` is kept in. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The time that decides which of two copies is newer: last read, else saved, else now. */
function activityTime(doc: ReaderDocExt): number {
  if (doc.lastRead !== undefined && doc.lastRead > 0) return doc.lastRead;
  return doc.ct ?? nowInSeconds();
}

function recencyOf(doc: ReaderDocExt): number {
  return (doc.readAt ?? doc.addedAt).getTime();
}

/**
 * Two copies of one document: the newer fields win, but an article that finished generating is not
 * replaced by a copy from before it finished, and the later reading time is kept.
 */
export function mergeRecent(old: ReaderDocExt, next: ReaderDocExt): ReaderDocExt {
  let article = next.article ?? old.article;
  if (old.article !== undefined && next.article !== undefined) {
    const oldStatus = old.article.status;
    const newStatus = next.article.status;
    const keepOld =
      (oldStatus === ArticleStatus.generated && newStatus !== ArticleStatus.generated) ||
      (newStatus === undefined && oldStatus !== undefined);
    article = keepOld ? old.article : next.article;
  }
  const lastRead =
    old.lastRead === undefined && next.lastRead === undefined
      ? undefined
      : Math.max(old.lastRead ?? 0, next.lastRead ?? 0);
  return old.copyWith({ ...next, article, lastRead });
}

/** The few documents read most recently, newest first; polled along with the homepage snapshot. */
export class RecentReadNotifier extends StateNotifier<readonly ReaderDocExt[]> {
  constructor() {
    super([]);
  }

  /** Folds the homepage's reading list in; a known document is replaced only by a newer copy. */
  seedFromHomepage(reading: readonly ReaderDocExt[]): void {
    if (reading.length === 0) return;
    const byId = new Map<number, ReaderDocExt>();
    const withoutId: ReaderDocExt[] = [];
    for (const doc of this.state) {
      if (doc.id === undefined) withoutId.push(doc);
      else byId.set(doc.id, doc);
    }
    for (const doc of reading) {
      if (doc.id === undefined) {
        withoutId.push(doc);
        continue;
      }
      const known = byId.get(doc.id);
      if (known === undefined || activityTime(doc) > activityTime(known)) byId.set(doc.id, doc);
    }
    const all = [...byId.values(), ...withoutId];
    all.sort((a, b) => recencyOf(b) - recencyOf(a));
    this.state = all.slice(0, recentReadLimit);
  }

  /** A fresher copy of a listed document (a status change); unlisted documents are ignored. */
  updateClipping(doc: ReaderDocExt): void {
    const index = this.state.findIndex((known) => known.id === doc.id);
    const known = this.state[index];
    if (known === undefined || doc.id === undefined) return;
    const next = [...this.state];
    next[index] = mergeRecent(known, doc);
    this.state = next;
  }

  /** The document was just read: it goes to the top, marked read. */
  recordRead(doc: ReaderDocExt): void {
    this.#putOnTop(doc.copyWith({ read: ReaderDocReadStatus.read, lastRead: nowInSeconds() }));
  }

  /** As `recordRead`, at the given time and keeping the document's read status. */
  pinToTop(doc: ReaderDocExt, time: Date): void {
    this.#putOnTop(doc.copyWith({ lastRead: Math.floor(time.getTime() / 1000) }));
  }

  remove(id: number): void {
    const next = this.state.filter((doc) => doc.id !== id);
    if (next.length !== this.state.length) this.state = next;
  }

  /** Puts documents taken out by a refused operation back in their place by recency. */
  putBack(docs: readonly ReaderDocExt[]): void {
    const missing = docs.filter(
      (doc) => doc.id !== undefined && !this.state.some((known) => known.id === doc.id),
    );
    if (missing.length === 0) return;
    const all = [...this.state, ...missing];
    all.sort((a, b) => recencyOf(b) - recencyOf(a));
    this.state = all.slice(0, recentReadLimit);
  }

  /** Forgets every document (another user's list must not survive a user change). */
  clear(): void {
    if (this.state.length > 0) this.state = [];
  }

  #putOnTop(copy: ReaderDocExt): void {
    const known = copy.id === undefined ? undefined : this.state.find((doc) => doc.id === copy.id);
    const top = known === undefined ? copy : mergeRecent(known, copy);
    const others = copy.id === undefined ? this.state : this.state.filter((doc) => doc.id !== copy.id);
    this.state = [top, ...others].slice(0, recentReadLimit);
  }
}

export const recentReadProvider = createProvider(() => new RecentReadNotifier());

import { createProvider, StateNotifier } from '../../../../core/state/index.ts';
import type { ReaderDocReadStatus } from '../../domain/reader-enums.ts';

/** A reading state the app learned or set, with the moment it took effect. */
export class ReadStatusRecord {
  readonly status: ReaderDocReadStatus;
  readonly updatedAt: Date;

  constructor(status: ReaderDocReadStatus, updatedAt: Date) {
    this.status = status;
    this.updatedAt = updatedAt;
    Object.freeze(this);
  }

  /** Same state taking effect at the same instant. */
  equals(other: unknown): boolean {
    return (
      other instanceof ReadStatusRecord &&
      other.status === this.status &&
      other.updatedAt.getTime() === this.updatedAt.getTime()
    );
  }

  toString(): string {
    return `ReadStatusRecord(${this.status.toString()}, ${this.updatedAt.toISOString()})`;
  }
}

export type ReadStatusMap = ReadonlyMap<number, ReadStatusRecord>;

/**
 * The in-memory record of reading states across the app's lists. The lists are fetched at different
 * times and are not reloaded on every change, so they listen here and correct their rows in place.
 * Every change publishes a new map, so a listener can compare the previous and the new one; nothing is
 * persisted and nothing is sent to the server from here.
 */
export class ReadStatusNotifier extends StateNotifier<ReadStatusMap> {
  constructor() {
    super(new Map());
  }

  setStatus(docId: number, status: ReaderDocReadStatus, options: { updatedAt?: Date } = {}): void {
    const next = new Map(this.state);
    next.set(docId, new ReadStatusRecord(status, options.updatedAt ?? new Date()));
    this.state = next;
  }

  removeStatus(docId: number): void {
    if (!this.state.has(docId)) return;
    const next = new Map(this.state);
    next.delete(docId);
    this.state = next;
  }

  /** Puts an earlier record back as it was (its own time), or forgets the id when there was none. */
  restoreRecord(docId: number, record: ReadStatusRecord | undefined): void {
    if (record === undefined) {
      this.removeStatus(docId);
      return;
    }
    const next = new Map(this.state);
    next.set(docId, record);
    this.state = next;
  }

  statusOf(docId: number): ReaderDocReadStatus | undefined {
    return this.state.get(docId)?.status;
  }
}

export const readStatusProvider = createProvider(() => new ReadStatusNotifier());

/**
 * The ids whose record is new or differs between two maps (a removed id is not a change: the lists
 * keep the state they show). Without a previous map every recorded id counts.
 */
export function changedReadStatusIds(previous: ReadStatusMap | undefined, next: ReadStatusMap): number[] {
  const changed: number[] = [];
  for (const [id, record] of next) {
    const before = previous?.get(id);
    if (before === undefined || !before.equals(record)) changed.push(id);
  }
  return changed;
}

/** Lays the recorded states over freshly fetched documents: a different recorded state wins. */
export function applyRecordedReadStatuses<
  D extends {
    readonly id?: number;
    readonly read?: ReaderDocReadStatus;
    copyWith(f: { read: ReaderDocReadStatus }): D;
  },
>(docs: readonly D[], records: ReadStatusMap): D[] {
  return docs.map((doc) => {
    const record = doc.id === undefined ? undefined : records.get(doc.id);
    if (record === undefined || record.status === doc.read) return doc;
    return doc.copyWith({ read: record.status });
  });
}

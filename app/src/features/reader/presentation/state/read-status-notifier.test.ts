/*
 * Exercises the in-memory record of reading states and the two helpers that lists use with it: one
 * compares the previous and next maps for changed ids, the other lays recorded states over fetched
 * documents. Each test builds its own holder, so no record or listener carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { ReaderDocExt } from '../../domain/reader-doc-ext.ts';
import { ReaderDocReadStatus } from '../../domain/reader-enums.ts';
import {
  applyRecordedReadStatuses,
  changedReadStatusIds,
  type ReadStatusMap,
  ReadStatusNotifier,
} from './read-status-notifier.ts';

const { unread, reading, read } = ReaderDocReadStatus;

describe('ReadStatusNotifier', () => {
  it('the same status at another time is a change both times', () => {
    const holder = new ReadStatusNotifier();
    const changes: number[][] = [];
    holder.listen((prev, next) => changes.push(changedReadStatusIds(prev, next)));
    holder.setStatus(1, reading, { updatedAt: new Date(1000) });
    holder.setStatus(1, reading, { updatedAt: new Date(2000) });
    holder.setStatus(2, read);
    expect(changes).toEqual([[1], [1], [2]]);
    // No time was given for id 2, so its record took the current clock, far past the 2000 ms set
    // by hand.
    expect(holder.state.get(2)?.updatedAt.getTime()).toBeGreaterThan(2000);
  });

  it('removing an unrecorded id publishes nothing; removing a recorded one publishes a new map', () => {
    const holder = new ReadStatusNotifier();
    // Recorded before listening starts, so this write is not among the collected maps.
    holder.setStatus(1, unread);
    const maps: ReadStatusMap[] = [];
    holder.listen((_, next) => maps.push(next));
    holder.removeStatus(2);
    expect(maps).toHaveLength(0);
    holder.removeStatus(1);
    expect(maps).toHaveLength(1);
    expect(maps[0]?.has(1)).toBe(false);
  });

  it('without a previous map every recorded id counts as changed; an unchanged record does not', () => {
    const a = new ReadStatusNotifier();
    a.setStatus(1, unread, { updatedAt: new Date(5) });
    a.setStatus(2, read, { updatedAt: new Date(5) });
    expect(changedReadStatusIds(undefined, a.state)).toEqual([1, 2]);
    // A write replaces the map instead of changing it, so this reference still holds just ids 1
    // and 2 after the next call.
    const before = a.state;
    a.setStatus(3, reading);
    expect(changedReadStatusIds(before, a.state)).toEqual([3]);
  });

  it('a list fetched after an archive shows the recorded state over the server’s', () => {
    const holder = new ReadStatusNotifier();
    holder.setStatus(1, read);
    const fetched = [new ReaderDocExt({ id: 1, read: reading }), new ReaderDocExt({ id: 2, read: reading })];
    const shown = applyRecordedReadStatuses(fetched, holder.state);
    expect(shown.map((d) => d.read)).toEqual([read, reading]);
    // Identity, not equality: a document without a record comes back as the same object.
    expect(shown[1]).toBe(fetched[1]);
  });
});

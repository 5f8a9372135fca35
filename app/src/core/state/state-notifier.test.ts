/*
 * Pins down when a notifier tells its listeners and how long a provider keeps its holder. Values
 * with their own equality are assigned to a plain notifier, which drops equal ones, and to a
 * signal, which passes them all. The provider test counts creations to show that they are lazy and
 * happen again after a reset.
 */
import { describe, expect, it } from 'vitest';
import { createProvider } from './provider.ts';
import { StateNotifier, ValueNotifier } from './state-notifier.ts';

/**
 * Equal by id alone, so two documents with different titles can still count as the same value.
 */
class Doc {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Doc && other.id === this.id;
  }
}

class DocSignal extends StateNotifier<Doc | null> {
  constructor() {
    super(null, { notifyEveryValue: true });
  }
  /**
   * The state setter is protected, so a subclass needs a method of its own to let outsiders
   * assign.
   */
  publish(doc: Doc) {
    this.state = doc;
  }
}

describe('StateNotifier', () => {
  it('passes a change with the previous value and drops an equal value', () => {
    const holder = new ValueNotifier<Doc | null>(null);
    const seen: [string | undefined, string | undefined][] = [];
    holder.listen((prev, next) => seen.push([prev?.title, next?.title]));
    holder.value = new Doc(1, 'a');
    holder.value = new Doc(1, 'b'); // equal by id: dropped
    // The previous title is "a", not "b": a dropped value is not stored either.
    holder.value = new Doc(2, 'c');
    expect(seen).toEqual([
      [undefined, 'a'],
      ['a', 'c'],
    ]);
  });

  it('a signal passes every value, also one equal to the current', () => {
    const signal = new DocSignal();
    const titles: string[] = [];
    signal.listen((_, next) => titles.push(next?.title ?? ''));
    signal.publish(new Doc(1, 'crawled'));
    signal.publish(new Doc(1, 'generated'));
    expect(titles).toEqual(['crawled', 'generated']);
  });

  it('a provider creates its holder on first use and anew after reset', () => {
    let created = 0;
    const provider = createProvider(() => {
      created += 1;
      return new ValueNotifier(0);
    });
    expect(created).toBe(0);
    const first = provider.read();
    expect(provider.read()).toBe(first);
    provider.reset();
    // Reset disposes the old holder, so code still keeping `first` can set it without any effect.
    expect(first.mounted).toBe(false);
    expect(provider.read()).not.toBe(first);
    expect(created).toBe(2);
  });
});

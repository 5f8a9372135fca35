import type { ReactNode } from 'react';

/** One floating piece of UI above every route (a toast, the action toast, a bubble menu). */
export class OverlayEntry {
  static #nextId = 1;
  readonly id = OverlayEntry.#nextId++;
  readonly build: () => ReactNode;
  #overlay: OverlayStack | null;

  constructor(overlay: OverlayStack, build: () => ReactNode) {
    this.#overlay = overlay;
    this.build = build;
  }

  get mounted(): boolean {
    return this.#overlay !== null;
  }

  /** Takes the entry off the overlay; a second call does nothing. */
  remove(): void {
    const overlay = this.#overlay;
    this.#overlay = null;
    overlay?._remove(this);
  }
}

/** The overlay layer: entries painted above the navigator in insertion order. */
export class OverlayStack {
  #entries: readonly OverlayEntry[] = [];
  readonly #listeners = new Set<() => void>();
  #hosts = 0;

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  /** Whether a host paints this overlay (screens show nothing floating without one). */
  get isMounted(): boolean {
    return this.#hosts > 0;
  }

  insert(build: () => ReactNode): OverlayEntry {
    const entry = new OverlayEntry(this, build);
    this.#entries = [...this.#entries, entry];
    this.#changed();
    return entry;
  }

  _remove(entry: OverlayEntry): void {
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#changed();
  }

  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  attachHost(): () => void {
    this.#hosts += 1;
    return () => {
      this.#hosts -= 1;
    };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's root overlay. */
export const rootOverlay = new OverlayStack();

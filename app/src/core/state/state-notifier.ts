/**
 * The one state-holder mechanism of the app. A notifier holds an immutable value, passes a new one to
 * its listeners with the previous value, and drops a new value equal to the current one (by the
 * value's own `equals` when it has one, else `Object.is`), unless it was created to pass every value.
 */
export type Listener<T> = (previous: T, next: T) => void;

export interface NotifierOptions<T> {
  /** Pass every assigned value, even one equal to the current one (signals). */
  notifyEveryValue?: boolean;
  /** Equality deciding whether a new value passes; default: the value's own `equals`, else `Object.is`. */
  equals?: (a: T, b: T) => boolean;
}

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<WithEquals>).equals === 'function'
  );
}

export function valueEquals<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  return false;
}

export class StateNotifier<T> {
  #state: T;
  readonly #listeners = new Set<Listener<T>>();
  readonly #notifyEveryValue: boolean;
  readonly #equals: (a: T, b: T) => boolean;
  #disposed = false;

  constructor(initial: T, options: NotifierOptions<T> = {}) {
    this.#state = initial;
    this.#notifyEveryValue = options.notifyEveryValue ?? false;
    this.#equals = options.equals ?? valueEquals;
  }

  get state(): T {
    return this.#state;
  }

  /** Replaces the value; listeners hear of it unless it equals the current one. */
  protected set state(next: T) {
    if (this.#disposed) return;
    const previous = this.#state;
    if (!this.#notifyEveryValue && this.#equals(previous, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(previous, next);
  }

  /** Calls `listener(previous, next)` on every change; returns the function that stops it. */
  listen(listener: Listener<T>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  /** Releases timers and listeners; subclasses extend it. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A notifier whose value anyone holding it may set (simple app-wide values such as the selected tab). */
export class ValueNotifier<T> extends StateNotifier<T> {
  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.state = next;
  }
}

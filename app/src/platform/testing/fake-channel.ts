/**
 * An in-memory native half for one method channel: it records every call and answers with what the
 * test set up, else from the in-memory half it serves. A method with neither answers like an unknown
 * method (missing plugin).
 */
import { PlatformException } from '../channels/method-channel.ts';
import {
  type MethodCall,
  type MethodHandler,
  notImplemented,
  registerMethodHandler,
} from '../channels/native-registry.ts';

type Answer = (args: unknown) => unknown;

export class FakeChannel {
  readonly name: string;
  readonly calls: MethodCall[] = [];
  readonly #answers = new Map<string, Answer>();
  #fallback: MethodHandler | undefined;
  #unregister: (() => void) | undefined;

  constructor(name: string) {
    this.name = name;
    this.install();
  }

  /** Answers `method` with whatever `answer` returns (or throws). */
  on(method: string, answer: Answer): this {
    this.#answers.set(method, answer);
    return this;
  }

  /** Answers every method the test set up nothing for through `half` (a contract's handler). */
  serve(half: MethodHandler): this {
    this.#fallback = half;
    return this;
  }

  reply(method: string, value: unknown): this {
    return this.on(method, () => value);
  }

  fail(method: string, code: string, message?: string): this {
    return this.on(method, () => {
      throw new PlatformException(code, message ?? null, null);
    });
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.arguments);
  }

  /** Takes the native half away: every method then fails as a missing plugin. */
  remove(): void {
    this.#unregister?.();
    this.#unregister = undefined;
  }

  install(): void {
    this.#unregister ??= registerMethodHandler(this.name, async (call) => {
      this.calls.push(call);
      const answer = this.#answers.get(call.method);
      if (answer) return answer(call.arguments);
      return this.#fallback ? this.#fallback(call) : notImplemented;
    });
  }
}

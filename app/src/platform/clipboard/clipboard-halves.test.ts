/*
 * Holds the web clipboard half and the testing one to the same expectations, so a test that passes
 * on one describes the other too. Each world builder pairs a half with controls that seed, inspect
 * and restrict the clipboard behind it. Tests build their own world, seed it and set the access
 * before calling the half; the web world also patches the shared `document`, which is undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestingClipboard, type TestingClipboardAccess } from '../testing/testing-clipboard.ts';
import { createWebClipboard } from '../web/web-clipboard.ts';
import type { ClipboardNative } from './types.ts';

/** A half with its surroundings: what the clipboard holds and what the page may do with it. */
interface World {
  native: ClipboardNative;
  holds(): string;
  put(text: string): void;
  allow(access: TestingClipboardAccess): void;
}

function webWorld(): World {
  let text = '';
  let access: TestingClipboardAccess = 'granted';
  const refused = () => new DOMException('permission refused', 'NotAllowedError');
  // Only 'denied' rejects here. 'insecure' is modelled in `host` instead, by a navigator that has
  // no clipboard at all.
  const clipboard = {
    readText: async () => {
      if (access === 'denied') throw refused();
      return text;
    },
    writeText: async (next: string) => {
      if (access === 'denied') throw refused();
      text = next;
    },
  };
  // The fallback copies the selected field; a page refused the clipboard cannot copy that way either.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: vi.fn((command: string) => {
      // Reads the whole field rather than a selection, so a textarea must be in the document at
      // the moment of the call; without one the copy reports false and `text` stays as it was.
      const field = document.querySelector('textarea');
      if (command !== 'copy' || access === 'denied' || !field) return false;
      text = field.value;
      return true;
    }),
  });
  const host = {
    // A getter, so access changed through `allow` after the half was created shows the next time
    // navigator is read.
    get navigator() {
      return access === 'insecure' ? {} : { clipboard };
    },
    document,
  };
  return {
    native: createWebClipboard(host),
    holds: () => text,
    put: (next) => {
      text = next;
    },
    allow: (next) => {
      access = next;
    },
  };
}

function testingWorld(): World {
  const { native, state } = createTestingClipboard();
  return {
    native,
    holds: () => state.text,
    put: (next) => {
      state.text = next;
    },
    allow: (next) => {
      state.access = next;
    },
  };
}

afterEach(() => {
  // Works because the property was defined as configurable. Left in place, it would keep answering
  // from a finished test's `text` and `access`.
  Reflect.deleteProperty(document, 'execCommand');
});

/**
 * Turns an outcome into a comparable value: 'ok' when fulfilled, otherwise the error's code, so an
 * expected rejection does not abort the test.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

describe.each([
  ['web', webWorld],
  ['testing', testingWorld],
])('%s clipboard half', (_, makeWorld) => {
  // Columns: title, access, outcome of the write, text read back, outcome of the read. A null text
  // means the read must fail, so there is nothing to compare.
  it.each<[string, TestingClipboardAccess, string, string | null, string]>([
    ['a granted page writes and reads back', 'granted', 'ok', '链接 http://127.0.0.1/a', 'ok'],
    ['a refused page neither writes nor reads', 'denied', 'DENIED', null, 'DENIED'],
    ['a page without the clipboard API still copies, but cannot read', 'insecure', 'ok', null, 'UNAVAILABLE'],
  ])('%s', async (_, access, writeOutcome, readBack, readOutcome) => {
    const world = makeWorld();
    world.put('before');
    world.allow(access);
    const text = '链接 http://127.0.0.1/a';
    expect(await code(world.native.writeText({ text }))).toBe(writeOutcome);
    expect(world.holds()).toBe(writeOutcome === 'ok' ? text : 'before');
    // One read serves both checks: its promise is kept, and awaiting it again yields the same
    // result.
    const read = world.native.readText();
    expect(await code(read)).toBe(readOutcome);
    if (readBack !== null) expect(await read).toBe(readBack);
  });

  it('an empty clipboard reads as none', async () => {
    const world = makeWorld();
    expect(await world.native.readText()).toBeNull();
  });
});

/**
 * An in-memory clipboard that fails the way the browser's does: "denied" refuses reading and writing
 * (permission refused), "insecure" has no clipboard API, so writing still works (by the fallback)
 * but reading fails as unavailable.
 */
import { PlatformException } from '../channels/method-channel.ts';
import type { ClipboardNative } from '../clipboard/types.ts';

export type TestingClipboardAccess = 'granted' | 'denied' | 'insecure';

export function createTestingClipboard(text = '') {
  const state = { text, access: 'granted' as TestingClipboardAccess };
  const native = {
    readText: async () => {
      if (state.access === 'insecure') {
        throw new PlatformException('UNAVAILABLE', 'this page cannot read the clipboard');
      }
      if (state.access === 'denied') throw new PlatformException('DENIED', 'read permission refused');
      return state.text === '' ? null : state.text;
    },
    writeText: async ({ text: next }: { text: string }) => {
      if (state.access === 'denied') throw new PlatformException('DENIED', 'write permission refused');
      state.text = next;
    },
  } satisfies ClipboardNative;
  return { native, state };
}

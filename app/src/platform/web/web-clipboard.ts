/**
 * The browser's clipboard half. The asynchronous clipboard API exists only in secure contexts (an
 * app opened over plain http on a local address has none), so writing falls back to copying a
 * selected, invisible text field, which browsers still allow during a tap.
 */
import { PlatformException } from '../channels/method-channel.ts';
import type { ClipboardNative } from '../clipboard/types.ts';

export interface WebClipboardHost {
  readonly navigator: { readonly clipboard?: Pick<Clipboard, 'readText' | 'writeText'> | undefined };
  readonly document: Document;
}

function reason(error: unknown): string {
  // DOMException is not an Error everywhere: read its fields directly.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message) || ('name' in error ? String(error.name) : 'refused');
  }
  return String(error);
}

function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  doc.body.append(field);
  try {
    field.select();
    // The old command is the only copy a page without the clipboard API has.
    return typeof doc.execCommand === 'function' && doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function createWebClipboard(host: WebClipboardHost = window) {
  return {
    readText: async () => {
      const clipboard = host.navigator.clipboard;
      if (!clipboard) throw new PlatformException('UNAVAILABLE', 'this page cannot read the clipboard');
      let text: string;
      try {
        text = await clipboard.readText();
      } catch (error) {
        throw new PlatformException('DENIED', reason(error));
      }
      return text === '' ? null : text;
    },
    writeText: async ({ text }: { text: string }) => {
      let refusal = 'this page cannot write the clipboard';
      const clipboard = host.navigator.clipboard;
      if (clipboard) {
        try {
          await clipboard.writeText(text);
          return;
        } catch (error) {
          refusal = reason(error);
        }
      }
      if (!copyBySelection(host.document, text)) throw new PlatformException('DENIED', refusal);
    },
  } satisfies ClipboardNative;
}

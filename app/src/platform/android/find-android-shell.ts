/**
 * Whether this page runs inside the Android shell: the shell's object and this launch's secret
 * (which the shell puts only into the app's own top-level document). Kept apart from the Android
 * halves, whose code is fetched only when the shell is found.
 */
import type { AndroidNativeObject } from './android-bridge.ts';

/** The name of the meta element that carries the secret, and of the shell's object. */
export const bridgeSecretMeta = 'nodra-bridge';
export const bridgeObjectName = 'NodraNative';
/** The function the shell evaluates with each of its messages. */
export const bridgeReceiverName = '__nodraBridgeReceive';

export interface AndroidShell {
  readonly native: AndroidNativeObject;
  readonly secret: string;
}

function isNativeObject(value: unknown): value is AndroidNativeObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { postMessage?: unknown }).postMessage === 'function'
  );
}

/**
 * The shell's object and secret when this page runs inside it, else null. The secret is taken out
 * of the document at once, so nothing that runs later in the page can read it there.
 */
export function findAndroidShell(win: Window = window): AndroidShell | null {
  const meta = win.document.querySelector(`meta[name="${bridgeSecretMeta}"]`);
  const native = (win as Window & { [bridgeObjectName]?: unknown })[bridgeObjectName];
  const secret = meta?.getAttribute('content') ?? '';
  meta?.remove();
  if (!isNativeObject(native) || secret === '') return null;
  return { native, secret };
}

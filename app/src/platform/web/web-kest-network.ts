/**
 * The browser's half of "kest_network": requests go out through fetch. fetch has no connect phase
 * of its own: a limit that ran until the answer's headers would also cut off a server that is
 * slow to answer after it has applied a change, and the app would call that change failed. So one
 * limit, the longer of the two, covers the whole exchange, body included, as a resource limit does.
 * Time-outs and transport failures come back as platform errors; any HTTP status, 404 and 500
 * included, is a normal answer.
 */
import { PlatformException } from '../channels/method-channel.ts';
import type { KestNetworkNative, SendRequestAnswer, SendRequestArgs } from '../native-request/types.ts';
import { PreferenceStore } from '../preferences/preference-store.ts';

type FetchFn = typeof fetch;

/** The installation id lives in preferences, so it survives reloads but not a cleared site. */
export const deviceIdKey = 'h_did';

function newUuid(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  // randomUUID exists only in secure contexts; build a version-4 id from random bytes instead.
  const bytes = c.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function transportMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch hides the socket's reason in `cause` ("other side closed", "ECONNREFUSED").
  const cause = (error as Error & { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return `${error.message} (${cause.message})`;
  return error.message;
}

async function send(fetchFn: FetchFn, args: SendRequestArgs): Promise<SendRequestAnswer> {
  const controller = new AbortController();
  let timedOut: string | undefined;
  const limit = Math.max(args.connectTimeout, args.resourceTimeout);
  const timer = setTimeout(() => {
    timedOut = `request timed out after ${limit} s`;
    controller.abort(new PlatformException('TIMEOUT', timedOut, null));
  }, limit * 1000);
  try {
    const bodyAllowed = args.method !== 'GET';
    const response = await fetchFn(args.url, {
      method: args.method,
      headers: args.headers,
      body: bodyAllowed ? args.body : null,
      signal: controller.signal,
      redirect: 'follow',
    });
    const data = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, headers, data };
  } catch (error) {
    if (timedOut !== undefined) throw new PlatformException('TIMEOUT', timedOut, null);
    if (error instanceof PlatformException) throw error;
    throw new PlatformException('NETWORK_ERROR', transportMessage(error), null);
  } finally {
    clearTimeout(timer);
  }
}

async function deviceInfo(): Promise<Record<string, string | number | boolean>> {
  const prefs = await PreferenceStore.instance();
  let did = prefs.getString(deviceIdKey);
  if (!did) {
    did = newUuid();
    await prefs.setString(deviceIdKey, did);
  }
  const info: Record<string, string | number | boolean> = { h_did: did, h_os: 'web' };
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.language) info.h_lang = nav.language;
  const screen = globalThis.screen as Screen | undefined;
  if (screen?.width) {
    info.h_sw = screen.width;
    info.h_sh = screen.height;
  }
  return info;
}

export function createWebKestNetwork(fetchFn: FetchFn = (input, init) => fetch(input, init)) {
  return {
    sendRequest: (args: SendRequestArgs) => send(fetchFn, args),
    getDeviceInfo: deviceInfo,
  } satisfies KestNetworkNative;
}

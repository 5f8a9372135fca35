import { useSyncExternalStore } from 'react';
import type { Brightness } from './app-colors.ts';

const QUERY = '(prefers-color-scheme: dark)';

// One query list for the page: making one per render of every themed component is not free.
let list: { of: Window; media: MediaQueryList } | undefined;

function media(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (list?.of !== window) list = { of: window, media: window.matchMedia(QUERY) };
  return list.media;
}

/** The device's look right now. */
export function systemBrightness(): Brightness {
  return media()?.matches ? 'dark' : 'light';
}

/** Calls `onChange` whenever the device switches between light and dark. */
export function listenSystemBrightness(onChange: () => void): () => void {
  const list = media();
  if (!list) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** The device's look, following it live. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(listenSystemBrightness, systemBrightness, () => 'light');
}

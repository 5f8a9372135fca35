import os from 'node:os';

export const DEFAULT_CLEAN_TIMEOUT_MS = 30_000;

/** The floor and ceiling of the default heap of one cleaning thread, in MB. */
const HEAP_MB_MIN = 256;
const HEAP_MB_MAX = 768;

/**
 * The default heap of one cleaning thread: together the threads may use half of the machine's
 * memory, each between 256 and 768 MB (a page at the 8 MB cap with its DOM, the extraction's
 * copies and the sanitiser's needs about 450 MB, a line of 100,000 elements between 256 and 512 MB;
 * most pages under 50).
 */
export function defaultCleanHeapMb(threads: number, totalBytes = os.totalmem()): number {
  const share = Math.floor(totalBytes / 1024 / 1024 / 2 / Math.max(1, threads));
  return Math.max(HEAP_MB_MIN, Math.min(HEAP_MB_MAX, share));
}

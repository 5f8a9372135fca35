/**
 * The contract of the store the kept articles live in: bodies by address, as the service worker
 * reads them back when the page asks for the address again. On the web (and in the Android shell's
 * WebView, whose virtual https origin has the same storage) it is the origin's Cache Storage.
 */

export interface KeptBody {
  contentType: string;
  bytes: Uint8Array;
}

export interface ArticleCacheNative {
  read(url: string): Promise<KeptBody | undefined>;
  write(url: string, body: KeptBody): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  /** Drops every kept body. */
  clear(): Promise<void>;
  /**
   * GETs an address (no cookies, no referrer) and keeps its body when the answer is a success;
   * gives the size kept, or undefined when nothing was kept (failure, error status).
   */
  download(url: string): Promise<number | undefined>;
  /** False on a connection the user asked to spare (data saver) or one too slow to read ahead on. */
  worthFetchingAhead(): boolean;
}

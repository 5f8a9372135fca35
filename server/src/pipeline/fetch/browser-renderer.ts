import fs from 'node:fs';
import { type Browser, type BrowserServer, chromium, type Route } from 'playwright-core';
import { FetchError, type GuardedFetcher } from './guarded-fetcher.ts';

/**
 * Pages whose article is put there by scripts, loaded in a headless Chromium. The browser is only
 * another fetcher: it resolves no name and opens no connection of its own. Every request a page
 * makes is answered through the crawler's guarded fetcher (address policy, the checked address
 * dialled, redirect, size and time limits, the per-host cap), or refused; WebSockets, WebRTC's own
 * connections, service workers, downloads, pop-ups, dialogs and permissions are refused outright, and
 * images, media and fonts are never loaded. Whatever slips past the interception meets a browser whose
 * every host name resolves to nothing and whose proxy is a closed port.
 */
export interface RendererOptions {
  fetcher: GuardedFetcher;
  chromiumPath: string;
  /** Pages rendered at once by this process; more wait their turn. */
  maxPages: number;
  /** Time one page may take, from navigation to its rendered document. */
  timeoutMs: number;
  /** The browser is started anew after this many pages, */
  restartAfterPages: number;
  /** or when its processes together hold more than this. */
  memoryCeilingBytes: number;
  /** Bytes one page may load in all (its documents, scripts and data). */
  pageBudgetBytes?: number;
  log?: (line: string) => void;
}

export interface RenderedPage {
  /** The address the page ended at. */
  url: string;
  html: string;
}

export class RenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RenderError';
  }
}

/** What is never loaded: the cleaner reads image addresses from the markup, not the images. */
const NOT_LOADED = new Set(['image', 'media', 'font', 'texttrack', 'manifest', 'other']);
const QUIET_MS = 500;
const SCROLL_STEPS = 3;
const RESOURCE_MAX_BYTES = 8 * 1024 * 1024;

const BROWSER_ARGS = [
  // Nothing is resolved or dialled by the browser itself: the routes answer every request.
  '--host-resolver-rules=MAP * ~NOTFOUND',
  '--proxy-server=http://127.0.0.1:9',
  '--proxy-bypass-list=<-loopback>',
  '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-gpu',
  '--disable-quic',
  '--disable-features=DnsOverHttps,NetworkPrediction,Prerender2,InterestFeedContentSuggestions',
  '--dns-prefetch-disable',
  '--no-first-run',
  '--mute-audio',
  '--blink-settings=imagesEnabled=false',
  // A page's scripts get a bounded heap: one that allocates without end crashes its own renderer.
  '--js-flags=--max-old-space-size=256',
];

// Run before any script of the page: the APIs that could reach out around the routes are gone.
const LOCKDOWN = `(() => {
  for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel']) {
    try { Object.defineProperty(window, name, { value: undefined, configurable: false }); } catch {}
  }
  try { window.open = () => null; } catch {}
  try { Object.defineProperty(navigator, 'serviceWorker', { value: undefined }); } catch {}
})();`;

export class BrowserRenderer {
  readonly #o: RendererOptions;
  #server: BrowserServer | undefined;
  #browser: Promise<Browser> | undefined;
  #pagesSinceStart = 0;
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  #closed = false;

  constructor(options: RendererOptions) {
    this.#o = options;
  }

  /** Loads `url`, lets its scripts run until the network is quiet (bounded), and hands back the DOM. */
  async render(url: string, signal?: AbortSignal): Promise<RenderedPage> {
    if (this.#closed) throw new RenderError('the renderer is closed');
    await this.#turn();
    try {
      const browser = await this.#ensureBrowser();
      this.#pagesSinceStart++;
      return await this.#renderIn(browser, url, signal);
    } finally {
      this.#running--;
      await this.#restartIfDue();
      this.#waiting.shift()?.();
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#stopBrowser();
  }

  async #renderIn(browser: Browser, url: string, outer?: AbortSignal): Promise<RenderedPage> {
    const limit = AbortSignal.timeout(this.#o.timeoutMs);
    const signal = outer ? AbortSignal.any([outer, limit]) : limit;
    const context = await browser.newContext({
      javaScriptEnabled: true,
      serviceWorkers: 'block',
      acceptDownloads: false,
      permissions: [],
      locale: 'zh-CN',
      viewport: { width: 412, height: 915 },
      isMobile: true,
    });
    let inFlight = 0;
    let lastActivity = Date.now();
    let budget = this.#o.pageBudgetBytes ?? 24 * 1024 * 1024;
    const settle = () => {
      inFlight--;
      lastActivity = Date.now();
    };
    try {
      await context.addInitScript(LOCKDOWN);
      await context.routeWebSocket(/.*/, (ws) => ws.close({ code: 1008, reason: 'not allowed' }));
      await context.route('**/*', async (route) => {
        inFlight++;
        lastActivity = Date.now();
        try {
          budget = await this.#answer(route, budget, signal);
        } finally {
          settle();
        }
      });
      const page = await context.newPage();
      // A second page (a pop-up, a target=_blank) is closed as it opens; dialogs are dismissed.
      context.on('page', (other) => {
        if (other !== page) void other.close().catch(() => undefined);
      });
      page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
      const crashed = new Promise<never>((_, reject) => {
        page.once('crash', () => reject(new RenderError('the page crashed (out of memory?)')));
        signal.addEventListener(
          'abort',
          () => reject(new RenderError(`the page did not settle within ${this.#o.timeoutMs} ms`)),
          { once: true },
        );
      });
      crashed.catch(() => undefined);
      const work = (async () => {
        const answer = await page.goto(url, { waitUntil: 'domcontentloaded', timeout: this.#o.timeoutMs });
        if (!answer) throw new RenderError('the page did not load');
        if (!answer.ok()) throw new RenderError(`HTTP ${answer.status()}`);
        // A few steps down the page for what loads as it scrolls, then until the network is quiet;
        // a page that never goes quiet is taken as it stands once its share of the time is up.
        const settled = AbortSignal.any([signal, AbortSignal.timeout(Math.round(this.#o.timeoutMs * 0.6))]);
        for (let step = 0; step < SCROLL_STEPS && !settled.aborted; step++) {
          await page
            .evaluate(() => {
              window.scrollBy(0, window.innerHeight * 2);
              // A page too short to scroll still hears that it was scrolled.
              window.dispatchEvent(new Event('scroll'));
            })
            .catch(() => undefined);
          await quiet(
            () => inFlight,
            () => lastActivity,
            settled,
          );
        }
        return { url: page.url(), html: await page.content() };
      })();
      return await Promise.race([work, crashed]);
    } catch (error) {
      if (error instanceof RenderError) throw error;
      throw new RenderError((error as Error).message.split('\n')[0] ?? 'failed');
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  /** Answers one request of the page through the guarded fetcher; returns the budget left. */
  async #answer(route: Route, budget: number, signal: AbortSignal): Promise<number> {
    const request = route.request();
    if (request.method() !== 'GET' || NOT_LOADED.has(request.resourceType()) || budget <= 0) {
      await route.abort('blockedbyclient').catch(() => undefined);
      return budget;
    }
    try {
      const result = await this.#o.fetcher.fetch(request.url(), {
        accept: ['text/', 'application/'],
        acceptHeader: request.headers().accept ?? '*/*',
        maxBytes: Math.min(RESOURCE_MAX_BYTES, budget),
        allowMissingType: true,
        signal,
      });
      // A redirected document is sent to its final address, so that its links resolve from there.
      if (result.url !== request.url() && request.isNavigationRequest()) {
        await route.fulfill({ status: 302, headers: { location: result.url } });
        return budget;
      }
      await route.fulfill({
        status: result.status,
        headers: { 'content-type': result.contentType || 'text/html' },
        body: result.body,
      });
      return budget - result.body.length;
    } catch (error) {
      const status = error instanceof FetchError ? error.status : undefined;
      if (status !== undefined && request.isNavigationRequest()) {
        await route.fulfill({ status, body: '' }).catch(() => undefined);
      } else {
        await route.abort(
          error instanceof FetchError && error.kind === 'blocked' ? 'addressunreachable' : 'failed',
        );
      }
      return budget;
    }
  }

  async #turn(): Promise<void> {
    if (this.#running >= this.#o.maxPages) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#running++;
  }

  #ensureBrowser(): Promise<Browser> {
    this.#browser ??= (async () => {
      const server = await chromium.launchServer({
        executablePath: this.#o.chromiumPath,
        headless: true,
        args: BROWSER_ARGS,
      });
      this.#server = server;
      const browser = await chromium.connect(server.wsEndpoint());
      // A browser that dies is started again for the next page.
      browser.on('disconnected', () => {
        if (this.#server === server) {
          this.#server = undefined;
          this.#browser = undefined;
        }
      });
      return browser;
    })();
    const starting = this.#browser;
    starting.catch(() => {
      if (this.#browser === starting) this.#browser = undefined;
    });
    return starting;
  }

  async #restartIfDue(): Promise<void> {
    if (this.#running > 0 || !this.#server) return;
    const pid = this.#server.process().pid;
    const rss = pid === undefined ? 0 : treeRss(pid);
    if (this.#pagesSinceStart < this.#o.restartAfterPages && rss < this.#o.memoryCeilingBytes) return;
    this.#o.log?.(
      `render: browser restarted after ${this.#pagesSinceStart} pages (${Math.round(rss / 1048576)} MB)`,
    );
    await this.#stopBrowser();
  }

  async #stopBrowser(): Promise<void> {
    const server = this.#server;
    const browser = this.#browser;
    this.#server = undefined;
    this.#browser = undefined;
    this.#pagesSinceStart = 0;
    await (await browser?.catch(() => undefined))?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
}

/** Waits until no request has been in flight for a moment, or the signal ends the wait. */
async function quiet(inFlight: () => number, lastActivity: () => number, signal: AbortSignal): Promise<void> {
  while (!signal.aborted) {
    if (inFlight() === 0 && Date.now() - lastActivity() >= QUIET_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Resident memory of a process and all its descendants (Linux; 0 elsewhere). */
export function treeRss(rootPid: number): number {
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return 0;
  }
  const parent = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of entries) {
    try {
      const status = fs.readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? -1);
      const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      parent.set(Number(name), ppid);
      rss.set(Number(name), kb * 1024);
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let at: number | undefined = pid; at !== undefined && at > 0; at = parent.get(at)) {
      if (at === rootPid) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

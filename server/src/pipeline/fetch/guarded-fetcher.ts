import dns from 'node:dns';
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import zlib from 'node:zlib';
import { isLoopbackName, isPublicAddress } from './address-policy.ts';
import { HostLimiter } from './host-limiter.ts';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}
/** Turns a host name into addresses; injected by tests so that no real lookup happens. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export interface ConnectTarget {
  /** The checked address to dial: never looked up again. */
  address: string;
  family: 4 | 6;
  port: number;
  /** The URL's host name, for TLS server name and certificate checks. */
  hostname: string;
  tls: boolean;
}
/** Opens a connected stream to a checked address; injected by tests to record what would be dialled. */
export type Connector = (target: ConnectTarget, signal: AbortSignal) => Promise<Duplex>;

export type FetchErrorKind =
  | 'bad-url'
  | 'blocked'
  | 'dns'
  | 'connect'
  | 'timeout'
  | 'network'
  | 'status'
  | 'too-many-redirects'
  | 'too-large'
  | 'content-type';

export class FetchError extends Error {
  readonly kind: FetchErrorKind;
  readonly status: number | undefined;
  /** Worth another try later: time-outs, resets, 5xx, 429. */
  readonly transient: boolean;
  constructor(kind: FetchErrorKind, message: string, options: { status?: number; transient?: boolean } = {}) {
    super(message);
    this.name = 'FetchError';
    this.kind = kind;
    this.status = options.status;
    this.transient = options.transient ?? false;
  }
}

export interface FetchResult {
  /** Address of the page after redirects. */
  url: string;
  status: number;
  contentType: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The status line and headers of an answer, before its body is read. */
export interface ResponseHead {
  /** Address that answered (after redirects). */
  url: string;
  status: number;
  headers: http.IncomingHttpHeaders;
}

export interface FetchRequest {
  /** "HEAD" asks for the headers alone; GET by default. */
  method?: 'GET' | 'HEAD';
  /**
   * The final answer (never a redirect) as soon as its headers arrive, whatever its status or type:
   * an error page's headers still say how the site treats frames.
   */
  onResponse?: (head: ResponseHead) => void;
  /** Ends the request once the final answer's headers are in and resolves with an empty body, whatever the status. */
  headersOnly?: boolean;
  /** Media types accepted (e.g. "text/html"); a type ending in "/" accepts a whole family. */
  accept: readonly string[];
  acceptHeader: string;
  maxBytes: number;
  /** Whether a response without a Content-Type may be accepted (the caller sniffs it). */
  allowMissingType?: boolean;
  signal?: AbortSignal;
}

export interface GuardedFetcherOptions {
  allowPrivate?: boolean;
  /** Addresses that may be dialled although they are not public (a test's own site), when allowPrivate is off. */
  allowAddresses?: readonly string[];
  resolver?: Resolver;
  connector?: Connector;
  connectTimeoutMs?: number;
  totalTimeoutMs?: number;
  maxRedirects?: number;
  userAgent?: string;
  /** Shared per-host cap on concurrent fetches. */
  limiter?: HostLimiter;
}

export const CRAWLER_USER_AGENT = 'Mozilla/5.0 (compatible; NodraReaderBot/1.0; +https://nodra.invalid/bot)';

const LOOPBACK: ResolvedAddress[] = [
  { address: '127.0.0.1', family: 4 },
  { address: '::1', family: 6 },
];

export const systemResolver: Resolver = async (hostname) => {
  const found = await dns.promises.lookup(hostname, { all: true, verbatim: true });
  return found.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
};

export const netConnector: Connector = (target, signal) =>
  new Promise<Duplex>((resolve, reject) => {
    const raw = net.connect({ host: target.address, port: target.port, family: target.family });
    const fail = (error: Error) => {
      raw.destroy();
      reject(error);
    };
    const onAbort = () => fail(new FetchError('timeout', 'connect timed out', { transient: true }));
    signal.addEventListener('abort', onAbort, { once: true });
    raw.once('error', fail);
    raw.once('connect', () => {
      if (!target.tls) {
        signal.removeEventListener('abort', onAbort);
        raw.removeListener('error', fail);
        return resolve(raw);
      }
      const secure = tls.connect({
        socket: raw,
        servername: net.isIP(target.hostname) ? undefined : target.hostname,
        ALPNProtocols: ['http/1.1'],
      });
      secure.once('error', fail);
      secure.once('secureConnect', () => {
        signal.removeEventListener('abort', onAbort);
        raw.removeListener('error', fail);
        secure.removeListener('error', fail);
        resolve(secure);
      });
    });
  });

/**
 * Fetches pages and images for the crawler: http and https only, every address checked before it is
 * dialled (and the checked address is the one dialled), every redirect checked again, time limits,
 * a size cap on the decoded body and a content-type allow-list.
 */
export class GuardedFetcher {
  readonly allowPrivate: boolean;
  private readonly allowAddresses: ReadonlySet<string>;
  private readonly resolver: Resolver;
  private readonly connector: Connector;
  private readonly connectTimeoutMs: number;
  private readonly totalTimeoutMs: number;
  private readonly maxRedirects: number;
  private readonly userAgent: string;
  private readonly limiter: HostLimiter;

  constructor(options: GuardedFetcherOptions = {}) {
    this.allowPrivate = options.allowPrivate ?? false;
    this.allowAddresses = new Set(options.allowAddresses ?? []);
    this.resolver = options.resolver ?? systemResolver;
    this.connector = options.connector ?? netConnector;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.totalTimeoutMs = options.totalTimeoutMs ?? 30_000;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.userAgent = options.userAgent ?? CRAWLER_USER_AGENT;
    this.limiter = options.limiter ?? new HostLimiter(2);
  }

  async fetch(address: string, request: FetchRequest): Promise<FetchResult> {
    const deadline = AbortSignal.timeout(this.totalTimeoutMs);
    const signal = request.signal ? AbortSignal.any([deadline, request.signal]) : deadline;
    let url = parseCrawlUrl(address);
    for (let redirects = 0; ; redirects++) {
      const response = await this.limiter.run(url.hostname, () => this.once(url, request, signal));
      if (response.redirect === undefined) return response.result;
      if (redirects >= this.maxRedirects) {
        throw new FetchError('too-many-redirects', `more than ${this.maxRedirects} redirects`);
      }
      url = parseCrawlUrl(response.redirect, url);
    }
  }

  /**
   * The final answer's status and headers after redirects, whatever the status, without reading a
   * body: with "GET" the request is ended as soon as the headers are in. Every check and limit of
   * `fetch` applies.
   */
  async head(
    address: string,
    options: { method: 'GET' | 'HEAD'; signal?: AbortSignal },
  ): Promise<ResponseHead> {
    const result = await this.fetch(address, {
      method: options.method,
      headersOnly: true,
      accept: [],
      acceptHeader: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
      maxBytes: 0,
      ...(options.signal ? { signal: options.signal } : {}),
    });
    return { url: result.url, status: result.status, headers: result.headers };
  }

  private async once(
    url: URL,
    request: FetchRequest,
    signal: AbortSignal,
  ): Promise<{ redirect: string; result?: undefined } | { redirect?: undefined; result: FetchResult }> {
    const target = await this.check(url);
    if (signal.aborted) throw timeoutError(signal);
    const connectSignal = AbortSignal.any([signal, AbortSignal.timeout(this.connectTimeoutMs)]);
    let socket: Duplex;
    try {
      socket = await this.connector(target, connectSignal);
    } catch (error) {
      if (error instanceof FetchError) throw error;
      throw new FetchError('connect', `connect failed: ${(error as Error).message}`, { transient: true });
    }
    type Outcome = { redirect: string; result?: undefined } | { redirect?: undefined; result: FetchResult };
    return new Promise<Outcome>((resolve, reject) => {
      let settled = false;
      const settle = (error: Error | undefined, outcome?: Outcome) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        req.destroy();
        socket.destroy();
        if (error) reject(error);
        else if (outcome) resolve(outcome);
      };
      const req = http.request({
        host: url.hostname,
        port: target.port,
        // With its own connection and no agent, Node would name even the default port in Host.
        defaultPort: target.tls ? 443 : 80,
        path: url.pathname + url.search,
        method: request.method ?? 'GET',
        setHost: true,
        headers: {
          'user-agent': this.userAgent,
          accept: request.acceptHeader,
          'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8',
          'accept-encoding': 'gzip, deflate, br',
          connection: 'close',
        },
        createConnection: () => socket as net.Socket,
      });
      const onAbort = () => settle(timeoutError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      req.once('error', (error) =>
        settle(
          error instanceof FetchError
            ? error
            : new FetchError('network', `request failed: ${error.message}`, { transient: true }),
        ),
      );
      req.once('response', (res) => {
        res.once('error', (error) =>
          settle(new FetchError('network', `response failed: ${error.message}`, { transient: true })),
        );
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location) return settle(undefined, { redirect: location });
        request.onResponse?.({ url: url.href, status, headers: res.headers });
        const contentType = (res.headers['content-type'] ?? '').toLowerCase();
        if (request.headersOnly) {
          // Settling destroys the request: a GET's body is never downloaded.
          return settle(undefined, {
            result: { url: url.href, status, contentType, headers: res.headers, body: Buffer.alloc(0) },
          });
        }
        if (status < 200 || status >= 300) {
          return settle(
            new FetchError('status', `HTTP ${status}`, {
              status,
              transient: status >= 500 || status === 429,
            }),
          );
        }
        const mediaType = contentType.split(';')[0]?.trim() ?? '';
        const typeOk = mediaType
          ? request.accept.some((t) => (t.endsWith('/') ? mediaType.startsWith(t) : mediaType === t))
          : request.allowMissingType === true;
        if (!typeOk) return settle(new FetchError('content-type', `unaccepted content type "${mediaType}"`));
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > request.maxBytes && !res.headers['content-encoding']) {
          return settle(new FetchError('too-large', `body of ${declared} bytes is over the cap`));
        }
        const body = decodedBody(res);
        const chunks: Buffer[] = [];
        let size = 0;
        body.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > request.maxBytes) {
            body.destroy();
            return settle(new FetchError('too-large', `body over ${request.maxBytes} bytes`));
          }
          chunks.push(chunk);
        });
        body.once('error', (error) =>
          settle(new FetchError('network', `body failed: ${error.message}`, { transient: true })),
        );
        body.once('end', () =>
          settle(undefined, {
            result: { url: url.href, status, contentType, headers: res.headers, body: Buffer.concat(chunks) },
          }),
        );
      });
      req.end();
    });
  }

  /** Resolves the host and picks an address that may be dialled, or refuses. */
  private async check(url: URL): Promise<ConnectTarget> {
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
    const secure = url.protocol === 'https:';
    const literal = net.isIP(hostname);
    let addresses: ResolvedAddress[];
    if (literal) {
      addresses = [{ address: hostname, family: literal === 6 ? 6 : 4 }];
    } else if (isLoopbackName(hostname)) {
      // Loopback by definition: never asked of DNS (or of any resolver), which might answer otherwise.
      addresses = LOOPBACK;
    } else {
      try {
        addresses = await this.resolver(hostname);
      } catch (error) {
        throw new FetchError('dns', `cannot resolve ${hostname}: ${(error as Error).message}`, {
          transient: (error as NodeJS.ErrnoException).code === 'EAI_AGAIN',
        });
      }
    }
    const allowed = addresses.find(
      (a) => this.allowPrivate || this.allowAddresses.has(a.address) || isPublicAddress(a.address),
    );
    if (!allowed) {
      if (addresses.length === 0) throw new FetchError('dns', `no address for ${hostname}`);
      throw new FetchError('blocked', `address of ${hostname} is not public`);
    }
    return { address: allowed.address, family: allowed.family, port, hostname, tls: secure };
  }
}

/** Parses an address the crawler may fetch: absolute (or relative to `base`), http or https. */
export function parseCrawlUrl(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new FetchError('bad-url', 'not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FetchError('bad-url', `scheme ${url.protocol} is not fetched`);
  }
  if (url.username || url.password)
    throw new FetchError('bad-url', 'addresses with credentials are not fetched');
  url.hash = '';
  return url;
}

function decodedBody(res: http.IncomingMessage): NodeJS.ReadableStream & { destroy(): void } {
  const encoding = String(res.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? zlib.createGunzip()
      : encoding === 'deflate'
        ? zlib.createInflate()
        : encoding === 'br'
          ? zlib.createBrotliDecompress()
          : undefined;
  if (!decoder) return res;
  res.pipe(decoder);
  res.once('error', (error) => decoder.destroy(error));
  return decoder;
}

function timeoutError(signal: AbortSignal): FetchError {
  const reason = signal.reason as Error | undefined;
  if (reason instanceof FetchError) return reason;
  if (reason?.name === 'TimeoutError') return new FetchError('timeout', 'timed out', { transient: true });
  return new FetchError('network', 'aborted', { transient: true });
}

/**
 * A tiny web site on 127.0.0.1 for the tests of the browser halves that really fetch: pages by path
 * with a status, headers and bytes; "drop" resets the connection, "hold" never answers.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type LoopbackPage =
  { status: number; headers?: Record<string, string>; body: string | Uint8Array } | 'drop' | 'hold';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LoopbackSite {
  url(path: string): string;
  serve(path: string, page: LoopbackPage): void;
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

/**
 * Resolves once the server accepts connections. Pages may be added or replaced with `serve` at any
 * time, since the map is read per request.
 */
export async function startLoopbackSite(): Promise<LoopbackSite> {
  const pages = new Map<string, LoopbackPage>();
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waiting for the end of the body means `received` holds it whole, and records the request
    // even when the page is "hold" or "drop".
    request.on('end', () => {
      const path = request.url ?? '/';
      received.push({
        method: request.method ?? '',
        path,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The lookup uses the raw request target, query included: a page served at "/a" does not
      // answer "/a?x=1", which gets the 404.
      const page = pages.get(path) ?? { status: 404, body: 'not here' };
      if (page === 'hold') return;
      if (page === 'drop') {
        request.socket.destroy();
        return;
      }
      response.writeHead(page.status, page.headers ?? {});
      response.end(page.body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    serve: (path, page) => {
      pages.set(path, page);
    },
    received,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when every connection has ended, so a "hold" request
        // would keep it waiting without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

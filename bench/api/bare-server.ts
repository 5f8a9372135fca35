// The bare server of bench/api: node:http answering every path with the bytes the product gave for
// it (status, headers and body recorded beforehand), so the figures compare the product with the
// cost of HTTP alone. Usage: node bench/api/bare-server.ts <answers.json> (prints its port).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface Recorded {
  headers: Record<string, string>;
  body: string;
}

const file = process.argv[2];
if (!file) throw new Error('usage: bare-server.ts <answers.json>');
const answers = new Map<string, { headers: Record<string, string>; body: Buffer }>();
for (const [url, recorded] of Object.entries(
  JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Recorded>,
)) {
  answers.set(url, { headers: recorded.headers, body: Buffer.from(recorded.body, 'base64') });
}

const server = http.createServer((request, response) => {
  // Read the body, as the product must, before answering.
  request.resume();
  request.on('end', () => {
    const answer = answers.get(request.url ?? '');
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    response.end(answer.body);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`bare listening on ${(server.address() as AddressInfo).port}`);
});

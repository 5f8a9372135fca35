/*
 * Starts an HTTP server on a loopback port that records chat requests and lets the caller's
 * callback choose each answer. A request's body is collected, parsed, appended to `requests` and
 * passed to `behave`; the reply then goes out at once or after a delay. The caller receives the
 * same live array, so it can inspect what has arrived while the server is still running.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChatRequest {
  authorization: string | undefined;
  body: { model: string; messages: Array<{ role: string; content: string }> };
}

/**
 * A local stand-in for an OpenAI-compatible endpoint: POST /v1/chat/completions answered in the
 * real response shape. `behave` decides each answer: a reply text, an HTTP status, or a delay.
 */
export async function startFakeChatCompletions(
  behave: (request: ChatRequest, n: number) => { reply?: string; status?: number; delayMs?: number },
): Promise<{ baseUrl: string; requests: ChatRequest[]; close(): Promise<void> }> {
  const requests: ChatRequest[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => {
      raw += c.toString();
    });
    req.on('end', () => {
      // Anything but the one route gets a 404 before its body is parsed, and is neither recorded
      // nor counted.
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
        res.writeHead(404, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ error: { message: 'not found', type: 'invalid_request_error' } }));
      }
      const request: ChatRequest = { authorization: req.headers.authorization, body: JSON.parse(raw) };
      requests.push(request);
      // The request is already in the array, so the first call sees n = 1. A callback can fail n =
      // 1 and answer n = 2 to exercise a retry.
      const answer = behave(request, requests.length);
      const send = () => {
        // During a delay the client may have given up and dropped the connection; there is then
        // nobody to answer.
        if (res.destroyed) return;
        if (answer.status && answer.status !== 200) {
          res.writeHead(answer.status, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ error: { message: 'upstream failure', type: 'server_error' } }));
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            id: `chatcmpl-${requests.length}`,
            object: 'chat.completion',
            created: Math.floor(Date.now() / 1000),
            model: request.body.model,
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: answer.reply ?? '' },
                finish_reason: 'stop',
              },
            ],
            usage: { prompt_tokens: 10, completion_tokens: 10, total_tokens: 20 },
          }),
        );
      };
      // Without `unref`, a long delay still pending at the end would keep the process alive.
      if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so a delayed answer or a kept-alive socket would
        // hold it up unless they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

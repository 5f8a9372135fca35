import type { FastifyInstance } from 'fastify';

/**
 * Headers every answer carries, the API's, the app's files and the published articles alike:
 * browsers take each answer for the type it states (a stored image or text never runs as a script
 * or a page), and no address of this server — a published article's capability URL least of all —
 * travels in a Referer to the sites the app links to or loads images from.
 */
const HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

export function installSecurityHeaders(app: FastifyInstance): void {
  // Calls back rather than returning a promise: it runs on every answer.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(HEADERS);
    done(null, payload);
  });
}

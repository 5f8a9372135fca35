import type { FastifyInstance } from 'fastify';

/**
 * The policy of the built app at "/". Scripts come only from the app's own files, and no other site
 * may frame it. The rest is what the app needs: article images from any web address, the network test
 * page's requests to any address, the in-app web view's frames, and the theme's own style elements.
 */
export const APP_SHELL_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "connect-src 'self' http: https:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Gives every answer outside the API the app shell's policy, unless its route set a policy of its
 * own (the published articles and the agreement pages keep their stricter ones).
 */
export function installAppShellPolicy(app: FastifyInstance): void {
  // Calls back rather than returning a promise: it runs on every answer, the API's too.
  app.addHook('onSend', (request, reply, payload, done) => {
    const api = request.url === '/app' || request.url.startsWith('/app/');
    if (!api && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', APP_SHELL_POLICY).header('x-frame-options', 'SAMEORIGIN');
    }
    done(null, payload);
  });
}

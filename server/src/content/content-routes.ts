import type { FastifyInstance } from 'fastify';
import type { ContentService } from './content-service.ts';

// The published article is shown inside the app's own origin after the client's own cleaning;
// served alone it must still be inert: no script, frame, form, plugin or base override.
export const CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src 'self' http: https: data:; style-src 'unsafe-inline'; script-src 'none'; " +
  "frame-src 'none'; child-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

// A key names one crawl's output and never changes meaning (a new crawl gets a new key).
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** "/content/<key>": the cleaned article; "/content/<key>/img/<n>": its stored images. */
export function registerContentRoutes(app: FastifyInstance, content: ContentService): void {
  const common = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'referrer-policy': 'no-referrer',
    // The app fetches the page with a plain GET, possibly from another origin (a dev server).
    'access-control-allow-origin': '*',
    'cross-origin-resource-policy': 'cross-origin',
  };
  const notFound = { ...common, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };

  app.get<{ Params: { key: string } }>('/content/:key', async (request, reply) => {
    const { key } = request.params;
    const html = await content.article(key);
    if (html === undefined) return reply.code(404).headers(notFound).send('Not Found');
    return reply
      .headers({ ...common, 'content-type': 'text/html; charset=utf-8', 'cache-control': IMMUTABLE })
      .send(html);
  });

  app.get<{ Params: { key: string; n: string } }>('/content/:key/img/:n', async (request, reply) => {
    const { key, n } = request.params;
    const image = /^\d{1,4}$/.test(n) ? await content.image(key, Number(n)) : undefined;
    if (!image) return reply.code(404).headers(notFound).send('Not Found');
    return reply
      .headers({ ...common, 'content-type': image.contentType, 'cache-control': IMMUTABLE })
      .send(image.bytes);
  });
}

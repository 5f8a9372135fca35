import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** A published article's address is its only key: the access log keeps the path, not the key. */
export function redactUrl(url: string): string {
  return url.replace(/^\/content\/[^/?#]+/, '/content/…');
}

function requestFields(request: { method: string; url: string; ip?: string }) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

/**
 * The access log: one flat line per request, written when the answer has gone out. Fastify's own
 * writes two (one on arrival, one when answered) and nests the request and the reply through their
 * serialisers; on a poll that answers in a fraction of a millisecond that was a tenth of the work.
 */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      ...requestFields(request),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: { type: error.name } }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/** Logger settings of the server; `stream` receives the lines instead of stdout (tests). */
export function loggingOptions(
  level: string,
  stream: NodeJS.WritableStream | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      // Anything else that logs a request (Fastify's own warnings) goes through the same redaction.
      serializers: { req: requestFields },
      ...(stream ? { stream } : {}),
    },
    logController: new AccessLog(),
  };
}

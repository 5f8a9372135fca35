/*
 * Turns whatever a request throws into one answer, and unmatched addresses into a 404. The error
 * handler tests from the most specific case to the least, and the first match wins: deliberate
 * refusals, schema failures, known body errors, other 4xx errors, a full disk, an unreachable
 * database, then a plain 500. Only the last three write to the log, and the two outage cases are
 * throttled because they can repeat on each call.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from '../db/database-unavailable.ts';
import { ApiError, ErrorCode, failure } from './envelope.ts';
import { JSON_NUL, JSON_TOO_DEEP } from './json-body.ts';
import { isStorageFull, STORAGE_FULL_MESSAGE, shouldLogStorageFull } from './storage-full.ts';
import { validationMessage } from './validation.ts';

/**
 * Every failure under "/app" is answered with the envelope and a Chinese message; nothing of the
 * error's internals (stack, SQL, values) reaches the caller or the log.
 */
export function installErrorHandling(app: FastifyInstance): void {
  const outageLog = throttle(OUTAGE_LOG_EVERY_MS);
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // A refusal travels as HTTP 200; the caller reads it from the envelope, so `notFound` gives
    // status 200 with ret 0 and errcode 404.
    if (error instanceof ApiError) {
      return reply.status(200).send(failure(error.message, error.errcode));
    }
    if (error.validation) {
      return reply.status(400).send(failure(validationMessage(error.validation), ErrorCode.badRequest));
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send(failure('请求内容过大', ErrorCode.tooLarge));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send(failure('请求格式错误，请以 JSON 发送', ErrorCode.badRequest));
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.status(400).send(failure('请求体不能为空', ErrorCode.badRequest));
      case JSON_TOO_DEEP:
        return reply.status(400).send(failure('请求内容嵌套过深', ErrorCode.badRequest));
      case JSON_NUL:
        return reply.status(400).send(failure('请求内容包含无效字符', ErrorCode.badRequest));
    }
    // Any 4xx not matched above ends here as a 400 about invalid JSON, so a client error needing
    // its own words must get a case in the switch.
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(400).send(failure('请求体不是有效的 JSON', ErrorCode.badRequest));
    }
    if (isStorageFull(error)) {
      if (shouldLogStorageFull()) {
        request.log.error(
          { err: { type: error.name, code: error.code } },
          'disk full: the database cannot save; writes are refused until space is freed',
        );
      }
      return reply.status(503).send(failure(STORAGE_FULL_MESSAGE, ErrorCode.unavailable));
    }
    if (isDatabaseUnavailable(error)) {
      // `due()` records the time when it returns true, so it is asked only when a line will
      // follow; the 503 goes out either way.
      if (outageLog.due()) {
        request.log.error(
          { err: { type: error.name, code: error.code } },
          'database unavailable: calls are refused until it answers again',
        );
      }
      return reply.status(503).send(failure(DATABASE_UNAVAILABLE_MESSAGE, ErrorCode.unavailable));
    }
    // Only the kind of the failure is logged: driver messages and details can carry stored values.
    request.log.error({ err: { type: error.name, code: error.code } }, 'request failed');
    return reply.status(500).send(failure('服务器繁忙，请稍后再试', ErrorCode.internal));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url === '/app' || request.url.startsWith('/app/')) {
      return reply.status(404).send(failure('接口不存在', ErrorCode.notFound));
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

/** An outage fails every call; the log says so once in this while, not once per call. */
const OUTAGE_LOG_EVERY_MS = 10_000;

function throttle(everyMs: number): { due(): boolean } {
  // Minus infinity lets the first call through. A refused call leaves `last` alone, so with 10,000
  // ms a line at 0 blocks one at 9,999 and allows one at 10,000, even under constant failures.
  let last = Number.NEGATIVE_INFINITY;
  return {
    due() {
      const now = Date.now();
      if (now - last < everyMs) return false;
      last = now;
      return true;
    },
  };
}

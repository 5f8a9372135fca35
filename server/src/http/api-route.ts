import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { AccountService, Caller } from '../accounts/account-service.ts';
import type { AnswerCache, KeptAnswer } from './answer-cache.ts';
import { COMPRESSION, chooseEncoding } from './answer-encoding.ts';
import { addressKey } from './client-address.ts';
import { ApiError, ErrorCode, success } from './envelope.ts';
import { utf8Bytes } from './json-bytes.ts';
import type { BodySchema, CommonBody } from './validation.ts';

/** What a handler learns about the call beyond its body. */
export interface CallInfo {
  /** The client's address as per-address limits count it (an IPv6 client by its /64). */
  ip: string;
  /** The installation id the client sends with every call ("h_did"), "" when absent. */
  deviceId: string;
}

type Handler<S extends BodySchema, C> = (body: Static<S>, caller: C, info: CallInfo) => Promise<unknown>;

/** A caller as the kept-answer paths know it: the member, and its count of reader changes. */
export interface ChangesCaller {
  memberId: number;
  readerChanges: number;
}

/** Where a path's answers are kept, and what each one is kept under. */
export interface KeptAnswers<S extends BodySchema> {
  cache: AnswerCache;
  /** Must name everything in the body the answer depends on; the member is added to it here. */
  key(body: Static<S>): string;
}

/** What a path may change of the server's defaults. */
export interface RouteOptions {
  /** Bytes its body may have, where it is not the server's 1 MB. */
  bodyLimit?: number;
}

/** Registers the API paths of one area: every path is a POST whose body is checked against its schema. */
export class ApiRoutes {
  readonly #app: FastifyInstance;
  readonly #accounts: AccountService;

  constructor(app: FastifyInstance, accounts: AccountService) {
    this.#app = app;
    this.#accounts = accounts;
  }

  /** A path for signed-in callers (guests included): "mid" and "token" must name one session. */
  authed<S extends BodySchema>(
    path: string,
    schema: S,
    handler: Handler<S, Caller>,
    options: RouteOptions = {},
  ): void {
    this.#register(
      path,
      schema,
      async (body, request) => {
        const caller = await this.#caller(body);
        if (!caller) throw new ApiError('登录已失效，请重新登录', ErrorCode.unauthorized);
        return handler(body, caller, info(request, body));
      },
      options,
    );
  }

  /**
   * A signed-in path whose successful answers are kept as bytes, compressed once per encoding, and
   * sent again while the member's count of reader changes is unchanged. The session is checked on
   * every call all the same, so a logged-out token is refused at once. The count is read before the
   * answer is made, so an answer can only be newer than the count it is kept under, never older.
   */
  authedKept<S extends BodySchema>(
    path: string,
    schema: S,
    kept: KeptAnswers<S>,
    handler: Handler<S, ChangesCaller>,
  ): void {
    // The answer is compressed here, once per encoding and kept: the compression plugin's hooks
    // would only find it marked as encoded already.
    this.#app.post(`/app${path}`, { schema: { body: schema }, compress: false }, async (request, reply) => {
      const body = request.body as Static<S>;
      const caller = await this.#accounts.authenticateChanges(body.mid, body.token);
      if (!caller) throw new ApiError('登录已失效，请重新登录', ErrorCode.unauthorized);
      // The member leads the key, so one member's answer is never found under another's.
      const key = `${caller.memberId}:${kept.key(body)}`;
      let answer = kept.cache.get(key, caller.readerChanges);
      if (!answer) {
        const json = utf8Bytes(JSON.stringify(success(await handler(body, caller, info(request, body)))));
        answer = kept.cache.put(key, caller.readerChanges, json);
      }
      return sendKept(kept.cache, answer, request, reply);
    });
  }

  /** A path open to anyone; a valid session, when the call carries one, is passed along. */
  open<S extends BodySchema>(path: string, schema: S, handler: Handler<S, Caller | undefined>): void {
    this.#register(path, schema, async (body, request) =>
      handler(body, await this.#caller(body), info(request, body)),
    );
  }

  #register<S extends BodySchema>(
    path: string,
    schema: S,
    run: (body: Static<S>, request: FastifyRequest) => Promise<unknown>,
    options: RouteOptions = {},
  ): void {
    // The body's type is the static type of the very schema Fastify has just checked it against.
    // Fastify resolves a route's body type through conditional types that TypeScript leaves open for
    // a generic schema, so this one place states what the validation established.
    const limit = options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit };
    this.#app.post(`/app${path}`, { schema: { body: schema }, ...limit }, async (request) =>
      success(await run(request.body as Static<S>, request)),
    );
  }

  async #caller(body: CommonBody): Promise<Caller | undefined> {
    return this.#accounts.authenticate(body.mid, body.token);
  }
}

/** The kept bytes in the encoding the client accepts, as the compression plugin would have chosen it. */
function sendKept(cache: AnswerCache, answer: KeptAnswer, request: FastifyRequest, reply: FastifyReply) {
  reply.type('application/json; charset=utf-8');
  const encoding =
    answer.json.length < COMPRESSION.threshold
      ? undefined
      : chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(answer.json);
  // Marked as encoded, the bytes pass the compression plugin untouched.
  return reply
    .header('vary', 'accept-encoding')
    .header('content-encoding', encoding)
    .send(cache.encoded(answer, encoding));
}

function info(request: FastifyRequest, body: CommonBody): CallInfo {
  return { ip: addressKey(request.ip), deviceId: body.h_did ?? '' };
}

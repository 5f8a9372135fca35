import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { AccountService, Caller } from '../accounts/account-service.ts';
import { addressKey } from './client-address.ts';
import { ApiError, ErrorCode, success } from './envelope.ts';
import type { BodySchema, CommonBody } from './validation.ts';

/** What a handler learns about the call beyond its body. */
export interface CallInfo {
  /** The client's address as per-address limits count it (an IPv6 client by its /64). */
  ip: string;
  /** The installation id the client sends with every call ("h_did"), "" when absent. */
  deviceId: string;
}

type Handler<S extends BodySchema, C> = (body: Static<S>, caller: C, info: CallInfo) => Promise<unknown>;

/** Registers the API paths of one area: every path is a POST whose body is checked against its schema. */
export class ApiRoutes {
  readonly #app: FastifyInstance;
  readonly #accounts: AccountService;

  constructor(app: FastifyInstance, accounts: AccountService) {
    this.#app = app;
    this.#accounts = accounts;
  }

  /** A path for signed-in callers (guests included): "mid" and "token" must name one session. */
  authed<S extends BodySchema>(path: string, schema: S, handler: Handler<S, Caller>): void {
    this.#register(path, schema, async (body, request) => {
      const caller = await this.#caller(body);
      if (!caller) throw new ApiError('登录已失效，请重新登录', ErrorCode.unauthorized);
      return handler(body, caller, info(request, body));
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
  ): void {
    // The body's type is the static type of the very schema Fastify has just checked it against.
    // Fastify resolves a route's body type through conditional types that TypeScript leaves open for
    // a generic schema, so this one place states what the validation established.
    this.#app.post(`/app${path}`, { schema: { body: schema } }, async (request) =>
      success(await run(request.body as Static<S>, request)),
    );
  }

  async #caller(body: CommonBody): Promise<Caller | undefined> {
    return this.#accounts.authenticate(body.mid, body.token);
  }
}

function info(request: FastifyRequest, body: CommonBody): CallInfo {
  return { ip: addressKey(request.ip), deviceId: body.h_did ?? '' };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountService, Caller } from '../accounts/account-service.ts';
import { addressKey } from './client-address.ts';
import { ApiError, ErrorCode, success } from './envelope.ts';
import type { JsonSchema } from './validation.ts';

/** What a handler learns about the call beyond its body. */
export interface CallInfo {
  /** The client's address as per-address limits count it (an IPv6 client by its /64). */
  ip: string;
  /** The installation id the client sends with every call ("h_did"), "" when absent. */
  deviceId: string;
}

type Handler<B, C> = (body: B, caller: C, info: CallInfo) => Promise<unknown>;

/** Registers the API paths of one area: every path is a POST whose body is checked against its schema. */
export class ApiRoutes {
  readonly #app: FastifyInstance;
  readonly #accounts: AccountService;

  constructor(app: FastifyInstance, accounts: AccountService) {
    this.#app = app;
    this.#accounts = accounts;
  }

  /** A path for signed-in callers (guests included): "mid" and "token" must name one session. */
  authed<B>(path: string, schema: JsonSchema, handler: Handler<B, Caller>): void {
    this.#register(path, schema, async (request) => {
      const caller = await this.#caller(request);
      if (!caller) throw new ApiError('登录已失效，请重新登录', ErrorCode.unauthorized);
      return handler(request.body as B, caller, info(request));
    });
  }

  /** A path open to anyone; a valid session, when the call carries one, is passed along. */
  open<B>(path: string, schema: JsonSchema, handler: Handler<B, Caller | undefined>): void {
    this.#register(path, schema, async (request) =>
      handler(request.body as B, await this.#caller(request), info(request)),
    );
  }

  #register(path: string, schema: JsonSchema, run: (request: FastifyRequest) => Promise<unknown>): void {
    this.#app.post(`/app${path}`, { schema: { body: schema } }, async (request) =>
      success(await run(request)),
    );
  }

  async #caller(request: FastifyRequest): Promise<Caller | undefined> {
    const body = request.body as { mid?: unknown; token?: unknown };
    return this.#accounts.authenticate(body.mid, body.token);
  }
}

function info(request: FastifyRequest): CallInfo {
  const body = request.body as { h_did?: unknown };
  return { ip: addressKey(request.ip), deviceId: typeof body.h_did === 'string' ? body.h_did : '' };
}

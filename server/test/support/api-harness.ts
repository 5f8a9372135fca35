import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { fakeVerifier } from '../../src/accounts/onekey-verifier.ts';
import type { SmsSender } from '../../src/accounts/sms-sender.ts';
import { readSettings } from '../../src/config/settings.ts';
import { type Db, openDatabase } from '../../src/db/database.ts';
import { buildServer, type ServerOptions } from '../../src/server.ts';
import type { EngineUnderTest } from './engines.ts';

export interface Envelope {
  ret: number;
  msg: string;
  errcode: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely in tests
  data: any;
}

export interface Session {
  mid: number;
  token: string;
}

/** A running server on a fresh database, reached over real HTTP on loopback. */
export interface ApiUnderTest {
  db: Db;
  baseUrl: string;
  /** Codes the fake SMS gateway delivered, per phone, oldest first (one gateway for `another` too). */
  sms: Map<string, string[]>;
  /** Makes the fake SMS gateway refuse the next message. */
  failNextSms(): void;
  /** Moves the server's clock forward, and the clocks of those `another` started. */
  advance(seconds: number): void;
  /**
   * Posts over real HTTP; `from` is the client address the server sees: a loopback address
   * (127.0.0.2, …) is bound as the connection's source, any other is sent as X-Forwarded-For.
   */
  post(path: string, body: unknown, session?: Session, from?: string): Promise<Envelope>;
  /** The same, with the HTTP status and headers of the answer. */
  postRaw(path: string, body: unknown, session?: Session, from?: string): Promise<RawAnswer>;
  /** A new guest member with its session. */
  guest(): Promise<Session>;
  /** A member logged in by SMS code on `phone` (from a fresh guest). */
  member(phone: string): Promise<Session>;
  /**
   * Another server on the same database, as a second API process or machine runs it: a connection
   * and caches of its own. Closed with this one.
   */
  another(): Promise<ApiUnderTest>;
  close(): Promise<void>;
}

const START = Date.UTC(2026, 11, 1, 8, 0, 0);

export interface RawAnswer {
  status: number;
  headers: Headers;
  json: Envelope;
}

/**
 * Limits that every test not about them stays far below: the tests register guests and save links
 * from one address at a frozen time.
 */
const GENEROUS_LIMITS = {
  NODRA_GUEST_ADDRESS_LIMIT: '100000',
  NODRA_DOC_MEMBER_LIMIT: '100000',
  NODRA_DOC_ADDRESS_LIMIT: '100000',
  NODRA_STAT_MEMBER_LIMIT: '100000',
  NODRA_CODE_GUESS_ADDRESS_LIMIT: '100000',
  NODRA_CRAWL_MEMBER_IN_FLIGHT: '100000',
};

/**
 * `env` adds or overrides settings (a limit under test, say); `framingChecks` turns on the check of
 * saved pages' framing headers (off otherwise, so that no test reaches out for the links it saves).
 */
export async function startApi(
  engine: EngineUnderTest,
  env: Record<string, string> = {},
  serverOptions: Pick<ServerOptions, 'framingChecks' | 'extensions'> = {},
  /** The database and SMS gateway of a server already running (`another`); fresh ones otherwise. */
  shared?: { dataDir: string; databaseUrl?: string; sms?: Map<string, string[]> },
): Promise<ApiUnderTest> {
  const options = shared ?? (await engine.freshOptions());
  const db = await openDatabase(options);
  const others: ApiUnderTest[] = [];
  let now = START;
  const sms = shared?.sms ?? new Map<string, string[]>();
  let failNext = false;
  const sender: SmsSender = {
    async send(phone, code) {
      if (failNext) {
        failNext = false;
        throw new Error('gateway down');
      }
      sms.set(phone, [...(sms.get(phone) ?? []), code]);
    },
  };
  const settings = readSettings({
    NODRA_DATA_DIR: options.dataDir,
    NODRA_PUBLIC_URL: 'http://nodra.test',
    NODRA_APP_DIST: '/nonexistent',
    NODRA_FEEDBACK_WECHAT_ID: 'nodra_help',
    // Lets a test speak from several client addresses.
    NODRA_TRUST_PROXY: 'true',
    ...GENEROUS_LIMITS,
    ...env,
  });
  const app: FastifyInstance = await buildServer(settings, {
    db,
    clock: () => now,
    sms: sender,
    onekey: fakeVerifier,
    logger: false,
    ...serverOptions,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const postRaw = async (
    path: string,
    body: unknown,
    session?: Session,
    from?: string,
  ): Promise<RawAnswer> => {
    const payload =
      session && body !== null && typeof body === 'object' && !Array.isArray(body)
        ? {
            dark_mode: 0,
            h_app: 'nodraurl',
            h_av: '2.0.0',
            h_did: 'device-1',
            h_m: session.mid,
            ...session,
            ...body,
          }
        : body;
    if (from?.startsWith('127.')) return postFromSource(`${baseUrl}/app${path}`, payload, from);
    const response = await fetch(`${baseUrl}/app${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(from ? { 'x-forwarded-for': from } : {}),
      },
      body: JSON.stringify(payload),
    });
    return { status: response.status, headers: response.headers, json: (await response.json()) as Envelope };
  };
  const post = async (path: string, body: unknown, session?: Session, from?: string): Promise<Envelope> =>
    (await postRaw(path, body, session, from)).json;

  const guest = async (): Promise<Session> => {
    const answer = await post('/account/register_guest', { h_did: 'device-1' });
    return { mid: answer.data.mid, token: answer.data.token };
  };

  return {
    db,
    baseUrl,
    sms,
    failNextSms() {
      failNext = true;
    },
    advance(seconds) {
      now += seconds * 1000;
      for (const other of others) other.advance(seconds);
    },
    post,
    postRaw,
    guest,
    async member(phone) {
      const session = await guest();
      const sent = await post('/verifycode/login', { phone, region_code: 86, no_hash_code: 0 }, session);
      if (sent.ret !== 1) throw new Error(`code request failed: ${sent.msg}`);
      const code = sms.get(phone)?.at(-1);
      const login = await post('/account/verifycode_login', { phone, region_code: 86, code }, session);
      if (login.ret !== 1) throw new Error(`login failed: ${login.msg}`);
      // Later code requests for this phone must not trip the per-phone interval.
      now += 61_000;
      return { mid: login.data.mid, token: login.data.token };
    },
    async another() {
      const other = await startApi(engine, env, serverOptions, { ...options, sms });
      others.push(other);
      return other;
    },
    async close() {
      for (const other of others) await other.close();
      await app.close();
      await db.close();
    },
  };
}

/** A POST on a connection of its own whose source address is `localAddress` (any of 127.0.0.0/8). */
function postFromSource(url: string, payload: unknown, localAddress: string): Promise<RawAnswer> {
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          resolve({
            status: response.statusCode ?? 0,
            headers,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

type Kind = 'int' | 'string' | 'bool' | 'array' | 'object';

function kindOf(value: unknown): Kind | 'other' {
  if (Number.isInteger(value)) return 'int';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'array';
  if (value !== null && typeof value === 'object') return 'object';
  return 'other';
}

/**
 * The keys a record may carry and their JSON types, as the client's strict readers take them.
 * Returns the list of problems (unknown keys, wrong types, missing required keys).
 */
export function shapeProblems(
  record: unknown,
  shape: Record<string, Kind>,
  required: readonly string[] = Object.keys(shape),
): string[] {
  if (kindOf(record) !== 'object') return ['not an object'];
  const problems: string[] = [];
  const entries = Object.entries(record as Record<string, unknown>);
  for (const [key, value] of entries) {
    const expected = shape[key];
    if (!expected) problems.push(`unexpected key ${key}`);
    else if (kindOf(value) !== expected) problems.push(`${key} is ${kindOf(value)}, expected ${expected}`);
  }
  for (const key of required) if (!(key in (record as object))) problems.push(`missing ${key}`);
  return problems;
}

export const DOC_SHAPE: Record<string, Kind> = {
  id: 'int',
  mid: 'int',
  folder_id: 'int',
  url: 'string',
  title: 'string',
  tag_ids: 'array',
  doc_type: 'string',
  status: 'int',
  progress: 'int',
  read: 'int',
  curated: 'int',
  ut: 'int',
  ct: 'int',
  exts: 'object',
};
export const DOC_EXT_SHAPE: Record<string, Kind> = {
  ...DOC_SHAPE,
  last_read: 'int',
  folder: 'object',
  article: 'object',
};
export const ARTICLE_SHAPE: Record<string, Kind> = {
  id: 'int',
  status: 'int',
  source_icon: 'int',
  source_url: 'string',
  source_site: 'string',
  title: 'string',
  abstract: 'string',
  abstract_lite: 'string',
  content: 'string',
  content_html_mobile: 'string',
  show_abstract: 'int',
  author: 'string',
  head_img: 'string',
  ut: 'int',
  ct: 'int',
  content_source: 'int',
};
export const FOLDER_SHAPE: Record<string, Kind> = {
  id: 'int',
  mid: 'int',
  parent_id: 'int',
  name: 'string',
  level: 'int',
  path: 'string',
  status: 'int',
  sort: 'int',
  is_root: 'bool',
  is_default: 'bool',
  doc_num: 'int',
  ut: 'int',
  ct: 'int',
  exts: 'object',
};

import os from 'node:os';
import path from 'node:path';

export type SmsProviderName = 'console' | 'outbox';
export type OneKeyProviderName = 'off' | 'fake';

/** Calls allowed per hour and key (enforced by http/rate-limits.ts); each is a setting. */
export interface RateLimitSettings {
  /** Guests one client address may register. */
  guestsPerAddress: number;
  /** Links saved and articles retried (each one starts pipeline work) by one member. */
  docsPerMember: number;
  /** The same, from one client address whatever the member. */
  docsPerAddress: number;
  /** Statistics uploads of one member. */
  statsPerMember: number;
  /** Sign-in codes one client address may guess at (every phone together). */
  codeGuessesPerAddress: number;
}

/** How sign-in codes may be guessed, and how many a phone may be sent. */
export interface SignInSettings {
  /** Codes one client address may request per hour. */
  smsAddressLimit: number;
  /** Codes one phone may be sent per day, whoever asks (each asking address: ten a day). */
  smsPhoneDailyLimit: number;
  /** Of those, the codes callers the account does not know may have sent. */
  smsPhoneStrangerDailyLimit: number;
  /** Guesses one client address may have compared against one code. */
  codeTriesPerAddress: number;
  /** Guesses compared against one code from all addresses but the one that asked for it. */
  codeTriesPerCode: number;
}

/** What the server keeps of the client's statistics. */
export interface StatSettings {
  /** Items one upload may carry. */
  maxItems: number;
  /** Bytes of items one member may store per day (UTC). */
  memberDailyBytes: number;
  /** Items older than this many days are deleted. */
  retentionDays: number;
}

/** Every setting of the server process, read once from the environment. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  publicUrl: string;
  /** Folder of the built app served at "/"; absent when the app was not built. */
  appDistDir: string;
  logLevel: string;
  smsProvider: SmsProviderName;
  /** File the outbox SMS provider appends codes to. */
  smsOutbox: string;
  signIn: SignInSettings;
  stats: StatSettings;
  /** A session ends after this many days without a call. */
  sessionIdleDays: number;
  /** Calls per hour that create guests or start pipeline work. */
  rateLimits: RateLimitSettings;
  /** Links of one member that may wait for their crawl at once. */
  crawlsInFlightPerMember: number;
  /** Megabytes of status-poll answers one API process keeps as bytes. */
  statusCacheMb: number;
  onekeyProvider: OneKeyProviderName;
  /**
   * Whether to believe X-Forwarded-For: false, true, or a comma list of the proxies' addresses.
   * Behind a proxy, per-address limits otherwise see the proxy alone.
   */
  trustProxy: boolean | string;
  feedback: { wechatId: string; wechatName: string; wechatQrcode: string };
  /** API processes `npm start` runs on this machine; 1 serves from the starting process itself. */
  apiProcesses: number;
  /** Library imports one member may start in 24 hours, and links one file may hold. */
  imports: { perDay: number; maxLinks: number };
}

/**
 * At most this many API processes by default: beyond it the database (one writer on SQLite, ten
 * connections per process on PostgreSQL) rather than the processes sets the pace.
 */
export const API_PROCESS_CAP = 8;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.NODRA_HOST || '127.0.0.1';
  const port = parsePort(env.NODRA_PORT, 8787);
  // Relative paths are taken from where the command was typed: npm runs the server's own script in
  // server/, but "npm start" at the root should keep its data in ./data there.
  const base = env.INIT_CWD || process.cwd();
  const dataDir = path.resolve(base, env.NODRA_DATA_DIR || 'data');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL');
  }
  const smsProvider = oneOf(env.NODRA_SMS_PROVIDER, 'NODRA_SMS_PROVIDER', ['console', 'outbox'] as const);
  const smsOutbox = env.NODRA_SMS_OUTBOX ? path.resolve(base, env.NODRA_SMS_OUTBOX) : '';
  if (smsProvider === 'outbox' && !smsOutbox) {
    throw new Error('NODRA_SMS_OUTBOX must name a file when NODRA_SMS_PROVIDER is outbox');
  }
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    publicUrl: (env.NODRA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    appDistDir: path.resolve(
      base,
      env.NODRA_APP_DIST || new URL('../../../app/dist', import.meta.url).pathname,
    ),
    logLevel: env.NODRA_LOG_LEVEL || 'info',
    smsProvider,
    smsOutbox,
    signIn: readSignIn(env),
    stats: {
      maxItems: positiveInt(env.NODRA_STAT_MAX_ITEMS, 'NODRA_STAT_MAX_ITEMS', 500),
      memberDailyBytes:
        1024 * positiveInt(env.NODRA_STAT_MEMBER_DAILY_KB, 'NODRA_STAT_MEMBER_DAILY_KB', 2048),
      retentionDays: positiveInt(env.NODRA_STAT_RETENTION_DAYS, 'NODRA_STAT_RETENTION_DAYS', 180),
    },
    sessionIdleDays: positiveInt(env.NODRA_SESSION_IDLE_DAYS, 'NODRA_SESSION_IDLE_DAYS', 30),
    rateLimits: {
      guestsPerAddress: positiveInt(env.NODRA_GUEST_ADDRESS_LIMIT, 'NODRA_GUEST_ADDRESS_LIMIT', 30),
      docsPerMember: positiveInt(env.NODRA_DOC_MEMBER_LIMIT, 'NODRA_DOC_MEMBER_LIMIT', 120),
      docsPerAddress: positiveInt(env.NODRA_DOC_ADDRESS_LIMIT, 'NODRA_DOC_ADDRESS_LIMIT', 600),
      statsPerMember: positiveInt(env.NODRA_STAT_MEMBER_LIMIT, 'NODRA_STAT_MEMBER_LIMIT', 720),
      codeGuessesPerAddress: positiveInt(
        env.NODRA_CODE_GUESS_ADDRESS_LIMIT,
        'NODRA_CODE_GUESS_ADDRESS_LIMIT',
        30,
      ),
    },
    crawlsInFlightPerMember: positiveInt(
      env.NODRA_CRAWL_MEMBER_IN_FLIGHT,
      'NODRA_CRAWL_MEMBER_IN_FLIGHT',
      20,
    ),
    statusCacheMb: wholeInt(env.NODRA_STATUS_CACHE_MB, 'NODRA_STATUS_CACHE_MB', 16),
    trustProxy: parseTrustProxy(env.NODRA_TRUST_PROXY),
    onekeyProvider: oneOf(env.NODRA_ONEKEY_PROVIDER, 'NODRA_ONEKEY_PROVIDER', ['off', 'fake'] as const),
    apiProcesses: positiveInt(
      env.NODRA_API_PROCESSES,
      'NODRA_API_PROCESSES',
      Math.min(os.availableParallelism(), API_PROCESS_CAP),
    ),
    imports: {
      perDay: positiveInt(env.NODRA_IMPORT_DAILY_LIMIT, 'NODRA_IMPORT_DAILY_LIMIT', 3),
      maxLinks: positiveInt(env.NODRA_IMPORT_MAX_LINKS, 'NODRA_IMPORT_MAX_LINKS', 50_000),
    },
    feedback: {
      wechatId: env.NODRA_FEEDBACK_WECHAT_ID ?? '',
      wechatName: env.NODRA_FEEDBACK_WECHAT_NAME ?? '',
      wechatQrcode: env.NODRA_FEEDBACK_WECHAT_QRCODE ?? '',
    },
  };
}

function readSignIn(env: NodeJS.ProcessEnv): SignInSettings {
  const smsPhoneDailyLimit = positiveInt(env.NODRA_SMS_PHONE_DAILY_LIMIT, 'NODRA_SMS_PHONE_DAILY_LIMIT', 30);
  // By default strangers may use two thirds of a phone's codes; the last third is its owner's.
  const smsPhoneStrangerDailyLimit = positiveInt(
    env.NODRA_SMS_PHONE_STRANGER_DAILY_LIMIT,
    'NODRA_SMS_PHONE_STRANGER_DAILY_LIMIT',
    Math.max(1, Math.floor((smsPhoneDailyLimit * 2) / 3)),
  );
  if (smsPhoneStrangerDailyLimit > smsPhoneDailyLimit) {
    throw new Error('NODRA_SMS_PHONE_STRANGER_DAILY_LIMIT must not exceed NODRA_SMS_PHONE_DAILY_LIMIT');
  }
  const codeTriesPerAddress = positiveInt(
    env.NODRA_CODE_TRIES_PER_ADDRESS,
    'NODRA_CODE_TRIES_PER_ADDRESS',
    5,
  );
  const codeTriesPerCode = positiveInt(env.NODRA_CODE_TRIES_PER_CODE, 'NODRA_CODE_TRIES_PER_CODE', 20);
  if (codeTriesPerCode < codeTriesPerAddress) {
    throw new Error('NODRA_CODE_TRIES_PER_CODE must be at least NODRA_CODE_TRIES_PER_ADDRESS');
  }
  return {
    smsAddressLimit: positiveInt(env.NODRA_SMS_ADDRESS_LIMIT, 'NODRA_SMS_ADDRESS_LIMIT', 30),
    smsPhoneDailyLimit,
    smsPhoneStrangerDailyLimit,
    codeTriesPerAddress,
    codeTriesPerCode,
  };
}

/** The first choice is the default. */
function oneOf<T extends string>(value: string | undefined, name: string, choices: readonly [T, ...T[]]): T {
  if (value === undefined || value === '') return choices[0];
  const found = choices.find((choice) => choice === value);
  if (!found) throw new Error(`${name} must be one of ${choices.join(', ')}, got "${value}"`);
  return found;
}

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive integer, got "${value}"`);
  return n;
}

/** A positive integer or 0 (a cache of 0 MB keeps nothing). */
function wholeInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function parseTrustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === '' || value === 'false') return false;
  return value === 'true' ? true : value;
}

function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NODRA_PORT must be a port number, got "${value}"`);
  }
  return port;
}

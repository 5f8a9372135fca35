import fs from 'node:fs';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './accounts/account-routes.ts';
import { AccountService, signInRules } from './accounts/account-service.ts';
import { fakeVerifier, type OneKeyVerifier, offVerifier } from './accounts/onekey-verifier.ts';
import { consoleSmsSender, outboxSmsSender, type SmsSender } from './accounts/sms-sender.ts';
import { type Clock, systemClock } from './clock.ts';
import { registerConfigRoutes } from './config/config-routes.ts';
import type { Settings } from './config/settings.ts';
import { registerContentRoutes } from './content/content-routes.ts';
import { ContentService } from './content/content-service.ts';
import { type Db, openDatabase } from './db/database.ts';
import { registerFolderRoutes } from './folders/folder-routes.ts';
import { FolderService } from './folders/folder-service.ts';
import { registerAgreementPages } from './http/agreement-pages.ts';
import { AnswerCache } from './http/answer-cache.ts';
import { COMPRESSION } from './http/answer-encoding.ts';
import { ApiRoutes } from './http/api-route.ts';
import { registerAppAssets } from './http/app-assets.ts';
import { installAppShellPolicy } from './http/app-shell-policy.ts';
import { installErrorHandling } from './http/errors.ts';
import { installJsonBodyParser } from './http/json-body.ts';
import { installRateLimits } from './http/rate-limits.ts';
import { loggingOptions } from './http/request-log.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { GuardedFetcher } from './pipeline/fetch/guarded-fetcher.ts';
import { FramingProbe } from './pipeline/jobs/framing-probe.ts';
import { registerReaderRoutes } from './reader/reader-routes.ts';
import { ReaderService } from './reader/reader-service.ts';
import type { ServerContext } from './server-context.ts';
import { registerStatRoutes } from './stats/stat-routes.ts';
import { StatService } from './stats/stat-service.ts';
import { ExportService } from './transfer/export-service.ts';
import { ImportService } from './transfer/import-service.ts';
import { registerTransferRoutes } from './transfer/transfer-routes.ts';

export interface ServerOptions {
  /** An open database; by default the one the settings name is opened (and closed with the server). */
  db?: Db;
  clock?: Clock;
  sms?: SmsSender;
  onekey?: OneKeyVerifier;
  /** false turns request logging off; a stream receives the log lines instead of stdout (tests). */
  logger?: false | { stream: NodeJS.WritableStream };
  /**
   * Checks a saved page's framing headers before its crawl (off when absent). `allowPrivate` is the
   * crawler's own switch for loopback and private addresses.
   */
  framingChecks?: { allowPrivate: boolean; delayMs: number };
  /** Installed after the API and the published content, before the built app: workers, for one. */
  extensions?: ReadonlyArray<(context: ServerContext) => Promise<void> | void>;
}

const BODY_LIMIT = 1024 * 1024;

/**
 * Builds the HTTP server: the API under "/app", the agreement pages, the published articles under
 * "/content", the built client at "/".
 */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.logger === false
      ? { logger: false }
      : loggingOptions(settings.logLevel, options.logger?.stream)),
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
    // Wrong types are refused as they are, never coerced ("5" is not an id).
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });
  const ownDb = options.db === undefined;
  const db =
    options.db ?? (await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl }));
  if (ownDb) app.addHook('onClose', async () => db.close());
  const clock = options.clock ?? systemClock;

  installErrorHandling(app);
  installJsonBodyParser(app);
  installAppShellPolicy(app);
  installSecurityHeaders(app);
  // Answers above 1 KB (a feed page, a status poll of a few documents, the app's scripts) travel
  // compressed when the client accepts it; brotli at a low level costs about what gzip does.
  // Answers up to 256 KB are compressed in one call on the process's own thread: every core runs an
  // API process of its own, and a zlib stream per answer cost more than the compression itself.
  await app.register(fastifyCompress, {
    threshold: COMPRESSION.threshold,
    syncThreshold: 256 * 1024,
    zlibOptions: COMPRESSION.zlibOptions,
    brotliOptions: COMPRESSION.brotliOptions,
  });
  // API answers carry sessions and private records: never kept by a cache on the way.
  // A hook that calls back rather than returning a promise: it runs on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url === '/app' || request.url.startsWith('/app/')) {
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    }
    done(null, payload);
  });
  const accounts = new AccountService({
    db,
    clock,
    sms: options.sms ?? smsSenderFor(settings, clock),
    onekey: options.onekey ?? (settings.onekeyProvider === 'fake' ? fakeVerifier : offVerifier),
    rules: signInRules(settings.signIn),
    sessionIdleSeconds: settings.sessionIdleDays * 86_400,
  });
  installRateLimits(app, { db, clock, accounts, limits: settings.rateLimits });
  // The checks have a fetcher of their own: behind the crawl's per-host cap, a check that the app
  // waits for would queue behind every crawl of a slow host.
  const framing = options.framingChecks
    ? new FramingProbe({
        db,
        fetcher: new GuardedFetcher({ allowPrivate: options.framingChecks.allowPrivate }),
        delayMs: options.framingChecks.delayMs,
        log: (line) => app.log.info(line),
      })
    : undefined;
  // preClose runs before the database is closed in onClose.
  if (framing) app.addHook('preClose', async () => framing.stop());
  const routes = new ApiRoutes(app, accounts);
  registerAccountRoutes(routes, accounts);
  registerReaderRoutes(
    routes,
    new ReaderService({
      db,
      clock,
      publicUrl: settings.publicUrl,
      crawlsInFlightPerMember: settings.crawlsInFlightPerMember,
      ...(framing
        ? {
            onCrawlQueued: (articleId: number) => framing.request(articleId),
            checkFraming: (articleId: number) => framing.checkNow(articleId),
          }
        : {}),
    }),
    new AnswerCache(settings.statusCacheMb * 1024 * 1024),
  );
  registerFolderRoutes(routes, new FolderService({ db, clock }));
  registerTransferRoutes(
    routes,
    new ImportService({ db, clock, limits: settings.imports }),
    new ExportService({ db, clock }),
  );
  registerStatRoutes(routes, new StatService({ db, clock, limits: settings.stats }));
  registerConfigRoutes(routes, settings);
  registerAgreementPages(app);
  registerContentRoutes(app, new ContentService({ db }));

  for (const extension of options.extensions ?? []) await extension({ app, db, settings, clock });

  if (fs.existsSync(settings.appDistDir)) await registerAppAssets(app, settings.appDistDir);
  return app;
}

function smsSenderFor(settings: Settings, clock: Clock): SmsSender {
  return settings.smsProvider === 'outbox' ? outboxSmsSender(settings.smsOutbox, clock) : consoleSmsSender();
}

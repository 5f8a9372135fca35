import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock.ts';
import type { Settings } from './config/settings.ts';
import type { Db } from './db/database.ts';
import type { GuardedFetcher } from './pipeline/fetch/guarded-fetcher.ts';

/** What an extension of the server (such as the inline pipeline workers) is handed when it is installed. */
export interface ServerContext {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: Clock;
  /** An outbound fetcher for the extension to use instead of making its own (tests hand one in). */
  fetcher?: GuardedFetcher;
}

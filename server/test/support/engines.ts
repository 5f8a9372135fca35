import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type Db, openDatabase } from '../../src/db/database.ts';
import { postgresAvailability, startPostgres, type ThrowawayPostgres } from './postgres.ts';

/** How a test file opens fresh databases of one engine. */
export interface EngineUnderTest {
  name: 'sqlite' | 'postgres';
  /** Options for a fresh, empty, migrated database (a new folder or a new PostgreSQL database). */
  freshOptions(): Promise<{ dataDir: string; databaseUrl?: string }>;
  open(): Promise<Db>;
}

const pgState = postgresAvailability();

/**
 * The engines a database test runs on: SQLite always, PostgreSQL when its binaries exist.
 * Registers the hooks that start and stop the throwaway PostgreSQL of this file.
 */
export function enginesUnderTest(): EngineUnderTest[] {
  const tmpDirs: string[] = [];
  const newDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-db-'));
    tmpDirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of tmpDirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  const sqlite: EngineUnderTest = {
    name: 'sqlite',
    freshOptions: async () => ({ dataDir: newDir() }),
    open: async () => openDatabase({ dataDir: newDir() }),
  };
  if (!pgState.available || !pgState.binDir) return [sqlite];
  const binDir = pgState.binDir;
  let server: ThrowawayPostgres | undefined;
  beforeAll(async () => {
    server = await startPostgres(binDir);
  });
  afterAll(async () => {
    await server?.stop();
  });
  const requireServer = () => {
    if (!server) throw new Error('the throwaway PostgreSQL did not start');
    return server;
  };
  const postgres: EngineUnderTest = {
    name: 'postgres',
    freshOptions: async () => ({ dataDir: newDir(), databaseUrl: await requireServer().createDatabase() }),
    open: async () =>
      openDatabase({ dataDir: newDir(), databaseUrl: await requireServer().createDatabase() }),
  };
  return [sqlite, postgres];
}

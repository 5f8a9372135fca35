/*
 * Checks how a database that is away is told apart from other failures, first on hand-made errors
 * given to isDatabaseUnavailable, then through the API. For the second part another connection
 * locks the SQLite file that the API uses, so a real save is refused, and the same save goes
 * through after the lock is released.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from '../src/db/database-unavailable.ts';
import { startApi } from './support/api-harness.ts';
import { enginesUnderTest } from './support/engines.ts';

const [sqlite] = enginesUnderTest();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-locked-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Gives an error the shape of those from node:sqlite. An extended SQLite code holds its primary
 * code in the low eight bits: 10 | (13 << 8) is 3338, and 3338 & 255 is 10 again.
 */
const sqliteError = (errcode: number) => Object.assign(new Error('x'), { code: 'ERR_SQLITE_ERROR', errcode });

describe('which failures mean the database is away', () => {
  it.each([
    ['PostgreSQL shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
    ['PostgreSQL starting up', Object.assign(new Error('starting up'), { code: '57P03' }), true],
    ['a refused connection', Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }), true],
    ['a connection cut mid-call', new Error('Connection terminated unexpectedly'), true],
    [
      'a connection that broke before',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    [
      'several addresses refused',
      new AggregateError([Object.assign(new Error(), { code: 'ECONNREFUSED' })]),
      true,
    ],
    ['SQLite busy past the timeout', sqliteError(5), true],
    ['SQLite unable to read its file', sqliteError(10 | (13 << 8)), true],
    ['a unique key broken', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['SQLite constraint', sqliteError(19), false],
    ['SQLite disk full', sqliteError(13), false],
    ['a plain bug', new TypeError('x is undefined'), false],
  ])('%s', (_what, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

it('a SQLite file locked past the busy timeout refuses the call clearly, and the next one succeeds', async () => {
  if (!sqlite) throw new Error('SQLite is always under test');
  const api = await startApi(sqlite, {}, {}, { dataDir });
  const other = new DatabaseSync(path.join(dataDir, 'nodra.db'));
  try {
    // The guest is registered before the lock is taken, since that call has to succeed.
    const me = await api.guest();
    // While this transaction is open no other connection can write to the file. It changes nothing
    // itself, so the COMMIT below merely frees the lock.
    other.exec('BEGIN EXCLUSIVE');
    // postRaw gives the HTTP status along with the body, and both must say 503.
    const refused = await api.postRaw('/reader/doc/doc_create', { url: 'http://127.0.0.1:9/a' }, me);
    expect(refused.status).toBe(503);
    expect(refused.json).toMatchObject({ ret: 0, errcode: 503, msg: DATABASE_UNAVAILABLE_MESSAGE });
    other.exec('COMMIT');
    const saved = await api.post('/reader/doc/doc_create', { url: 'http://127.0.0.1:9/a' }, me);
    expect(saved.ret).toBe(1);
  } finally {
    other.close();
    await api.close();
  }
}, 20_000);

/*
 * Checks how readSettings turns environment variables into settings: the defaults, a set of
 * explicit values, and the inputs it refuses. Each case passes its own env object, so variables
 * set in the shell running the tests do not reach the result.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_PROCESS_CAP, readSettings } from './settings.ts';

describe('readSettings', () => {
  it('defaults to loopback:8787, the console SMS provider, one-key login off', () => {
    // INIT_CWD fixes the base for relative paths; without it dataDir would follow the directory
    // the tests run from.
    const settings = readSettings({ INIT_CWD: '/srv/nodra' });
    // toMatchObject ignores settings not listed here, such as statusCacheMb and imports. The
    // stranger limit of 20 is derived: two thirds of the daily 30, rounded down.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      publicUrl: 'http://127.0.0.1:8787',
      dataDir: '/srv/nodra/data',
      databaseUrl: undefined,
      smsProvider: 'console',
      onekeyProvider: 'off',
      feedback: { wechatId: '', wechatName: '', wechatQrcode: '' },
      signIn: {
        smsAddressLimit: 30,
        smsPhoneDailyLimit: 30,
        smsPhoneStrangerDailyLimit: 20,
        codeTriesPerAddress: 5,
        codeTriesPerCode: 20,
      },
      stats: { maxItems: 500, memberDailyBytes: 2048 * 1024, retentionDays: 180 },
      sessionIdleDays: 30,
      rateLimits: {
        guestsPerAddress: 30,
        docsPerMember: 120,
        docsPerAddress: 600,
        statsPerMember: 720,
        codeGuessesPerAddress: 30,
      },
      crawlsInFlightPerMember: 20,
    });
    // One API process per core, capped.
    expect(settings.apiProcesses).toBe(Math.min(os.availableParallelism(), API_PROCESS_CAP));
    // The cap bounds only the default; an explicit count is taken as given, even above 8.
    expect(readSettings({ NODRA_API_PROCESSES: '3' }).apiProcesses).toBe(3);
  });

  it('reads the outbox provider, the feedback contact and a PostgreSQL URL', () => {
    const settings = readSettings({
      INIT_CWD: '/srv/nodra',
      NODRA_SMS_PROVIDER: 'outbox',
      NODRA_SMS_OUTBOX: 'tmp/outbox.jsonl',
      NODRA_PUBLIC_URL: 'https://read.example.com/',
      NODRA_FEEDBACK_WECHAT_ID: 'help',
      DATABASE_URL: 'postgres://u@db/nodra',
      NODRA_TRUST_PROXY: '10.0.0.1,10.0.0.2',
      NODRA_SMS_ADDRESS_LIMIT: '500',
    });
    expect(settings.trustProxy).toBe('10.0.0.1,10.0.0.2');
    expect(settings.signIn.smsAddressLimit).toBe(500);
    // A relative outbox path is resolved against INIT_CWD, as the data folder is.
    expect(settings.smsOutbox).toBe(path.resolve('/srv/nodra/tmp/outbox.jsonl'));
    // Trailing slashes are stripped from the public URL.
    expect(settings.publicUrl).toBe('https://read.example.com');
    expect(settings.feedback.wechatId).toBe('help');
    expect(settings.databaseUrl).toBe('postgres://u@db/nodra');
  });

  // The last two rows hold values that are valid alone but contradict each other: 11 stranger
  // codes out of 10 a day, and 5 tries per code where one address may make 6.
  it.each([
    [{ NODRA_PORT: 'abc' }, /NODRA_PORT/],
    [{ NODRA_PORT: '70000' }, /NODRA_PORT/],
    [{ NODRA_PORT: '1.5' }, /NODRA_PORT/],
    [{ NODRA_SMS_PROVIDER: 'carrier-pigeon' }, /NODRA_SMS_PROVIDER/],
    [{ NODRA_SMS_PROVIDER: 'outbox' }, /NODRA_SMS_OUTBOX/],
    [{ NODRA_ONEKEY_PROVIDER: 'on' }, /NODRA_ONEKEY_PROVIDER/],
    [{ DATABASE_URL: 'mysql://db/nodra' }, /DATABASE_URL/],
    [{ NODRA_SMS_ADDRESS_LIMIT: '0' }, /NODRA_SMS_ADDRESS_LIMIT/],
    [{ NODRA_SESSION_IDLE_DAYS: 'forever' }, /NODRA_SESSION_IDLE_DAYS/],
    [{ NODRA_DOC_MEMBER_LIMIT: '-5' }, /NODRA_DOC_MEMBER_LIMIT/],
    [{ NODRA_API_PROCESSES: '0' }, /NODRA_API_PROCESSES/],
    [{ NODRA_SMS_PHONE_DAILY_LIMIT: '10', NODRA_SMS_PHONE_STRANGER_DAILY_LIMIT: '11' }, /STRANGER/],
    [{ NODRA_CODE_TRIES_PER_ADDRESS: '6', NODRA_CODE_TRIES_PER_CODE: '5' }, /NODRA_CODE_TRIES_PER_CODE/],
  ])('refuses %o', (env, message) => {
    // The pattern is matched against the error message, so a refusal must also name the variable
    // at fault.
    expect(() => readSettings(env)).toThrow(message);
  });
});

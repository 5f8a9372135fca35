/*
 * Checks three small services against a fake platform that records what reaches it: the stored
 * privacy consent, the choice of environment from a build word, and the exit of the app. The
 * consent instance is dropped before each test, so none inherits an initialised one. Console
 * output is silenced by a spy, and `logged` reads the first argument of each recorded call back as
 * the log lines that the tests check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testingPlatformPerTest } from '../../platform/testing/testing-platform-per-test.ts';
import { AppEnvironment } from '../config/app-environment.ts';
import { AppExitService } from '../platform/app-exit-service.ts';
import { localIsoTimestamp, PrivacyAgreementService } from './privacy-agreement-service.ts';

const platform = testingPlatformPerTest();

beforeEach(() => {
  PrivacyAgreementService.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const logged = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));

describe('PrivacyAgreementService', () => {
  it('has not agreed before init, and without a store writes nothing but still logs', async () => {
    // The store already says "agreed", yet the answer below is false: nothing is read from it
    // until `init` has run.
    platform.preferences.set('nodra.privacy_agreement_agreed', 'true');
    const service = PrivacyAgreementService.instance;
    expect(service.hasAgreed).toBe(false);
    await service.setAgreed();
    expect(platform.preferences.get('nodra.privacy_agreement_agreed_time')).toBeUndefined();
    expect(logged()).toContain('用户已同意隐私协议');
  });

  it('stores the consent with the local time, and a later start sees it', async () => {
    await PrivacyAgreementService.instance.init();
    expect(PrivacyAgreementService.instance.hasAgreed).toBe(false);
    await PrivacyAgreementService.instance.setAgreed();
    // Preferences hold JSON text, so the time has to be parsed. The fallback keeps a missing entry
    // from breaking the parse; it then fails at the pattern.
    const time = JSON.parse(
      platform.preferences.get('nodra.privacy_agreement_agreed_time') ?? '""',
    ) as string;
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Dropping the instance while the preferences stay acts as a restart, so the `true` below can
    // only come from the store.
    PrivacyAgreementService.resetForTests();
    await PrivacyAgreementService.instance.init();
    expect(PrivacyAgreementService.instance.hasAgreed).toBe(true);
  });

  // `Date` counts months from 0: 4 becomes "05" and 11 becomes "12". Milliseconds are padded to
  // three digits, 7 to "007".
  it.each<[Date, string]>([
    [new Date(2024, 4, 1, 9, 30, 15, 123), '2024-05-01T09:30:15.123'],
    [new Date(2025, 11, 31, 23, 59, 59, 7), '2025-12-31T23:59:59.007'],
    [new Date(2026, 0, 2, 0, 0, 0, 0), '2026-01-02T00:00:00.000'],
  ])('formats %s as %s (local time, no zone)', (date, text) => {
    expect(localIsoTimestamp(date)).toBe(text);
  });
});

describe('AppEnvironment.fromBuildDefine', () => {
  // Case and outer spaces are ignored, but the whole word must match: "devx" and "test" both give
  // prod.
  it.each<[string, AppEnvironment]>([
    ['', 'prod'],
    ['prod', 'prod'],
    ['Production', 'prod'],
    ['  Dev  ', 'dev'],
    ['DEVELOPMENT', 'dev'],
    ['test', 'prod'],
    ['devx', 'prod'],
  ])('%j gives %s', (word, environment) => {
    expect(AppEnvironment.fromBuildDefine(word)).toBe(environment);
  });
});

describe('AppExitService', () => {
  it('asks the native side to exit', async () => {
    await AppExitService.instance.exit();
    expect(platform.appExit.callsOf('exitApp')).toEqual([null]);
    // One close is expected here and in the failing cases below; the log line tells the two paths
    // apart.
    expect(platform.closes.count).toBe(1);
    expect(logged()).toContain('App exit requested');
  });

  it.each<[string, () => void]>([
    ['no native half', () => platform.appExit.remove()],
    ['a native failure', () => platform.appExit.fail('exitApp', 'BUSY', 'no')],
  ])('with %s falls back to the platform close', async (_, breakIt) => {
    breakIt();
    await AppExitService.instance.exit();
    expect(platform.closes.count).toBe(1);
    expect(logged().some((l) => l.startsWith('Failed to exit app: '))).toBe(true);
  });
});

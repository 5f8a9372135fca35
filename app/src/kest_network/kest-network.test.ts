/*
 * Checks the request plug-in from the app's exported functions down to the arguments that reach
 * its native channel. A testing platform stands in for the native half, and each case sets its
 * answer with reply or fail before making the call. Reading of the answer map is tested alone
 * first, then the request and device calls that depend on it or on the channel's errors.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels/method-channel.ts';
import { testingPlatformPerTest } from '../platform/testing/testing-platform-per-test.ts';
import { FetchResponse, getDeviceInfo, HttpMethod, kestfetch } from './index.ts';

const platform = testingPlatformPerTest();

describe('FetchResponse.fromMap', () => {
  // Only the status is required. Headers are taken whole or not at all, so { a: 1 } gives {}, and
  // data that is not text becomes '' instead of being turned into a string.
  it.each<[string, unknown, { status: number; headers: object; data: string }]>([
    [
      'a full answer',
      { status: 404, headers: { a: 'b' }, data: 'x' },
      { status: 404, headers: { a: 'b' }, data: 'x' },
    ],
    ['no headers or data', { status: 200 }, { status: 200, headers: {}, data: '' }],
    [
      'headers that are not all strings',
      { status: 200, headers: { a: 1 } },
      { status: 200, headers: {}, data: '' },
    ],
    ['data that is not text', { status: 200, data: { a: 1 } }, { status: 200, headers: {}, data: '' }],
  ])('%s', (_, map, expected) => {
    expect({ ...FetchResponse.fromMap(map) }).toEqual(expected);
  });

  // The text '200' is not converted and 200.5 is not rounded: both fail like a missing status.
  it.each([[{}], [null], [{ status: '200' }], [{ status: 200.5 }]])('%j has no integer status', (map) => {
    expect(() => FetchResponse.fromMap(map)).toThrow(TypeError);
  });
});

describe('kestfetch', () => {
  it('sends the argument map the native half expects', async () => {
    platform.kestNetwork.reply('sendRequest', { status: 201, data: 'ok' });
    const response = await kestfetch('https://x.example/a', {
      method: HttpMethod.PATCH,
      headers: { A: '1' },
      connectTimeout: 15,
      resourceTimeout: 60,
    });
    expect(response.status).toBe(201);
    // The options leave out the body, yet the native side gets an explicit null, because the
    // channel implementation sends body ?? null.
    expect(platform.kestNetwork.callsOf('sendRequest')).toEqual([
      {
        method: 'PATCH',
        url: 'https://x.example/a',
        headers: { A: '1' },
        body: null,
        connectTimeout: 15,
        resourceTimeout: 60,
      },
    ]);
  });

  // The set-up is a function so that it runs inside its own test, not while the table is being
  // built.
  it.each<[string, () => void, string]>([
    [
      'a native error',
      () => platform.kestNetwork.fail('sendRequest', 'TIMEOUT', 'slow'),
      'PlatformException(TIMEOUT, slow, null)',
    ],
    [
      'no answer at all',
      () => platform.kestNetwork.reply('sendRequest', null),
      'TypeError: the answer has no integer "status" (got none)',
    ],
  ])('%s becomes a request failure', async (_, setUp, cause) => {
    setUp();
    // The rejection is turned into a value so that its whole text can be compared; a response that
    // came back by mistake would fail that comparison.
    const failure = await kestfetch('https://x.example', {
      method: HttpMethod.GET,
      headers: {},
      connectTimeout: 1,
      resourceTimeout: 1,
    }).catch((e: unknown) => e);
    expect(String(failure)).toBe(`Error: Network request failed: ${cause}`);
  });
});

describe('getDeviceInfo', () => {
  it('passes the native fields, counts none as empty, and lets native errors through unchanged', async () => {
    // The first call sets no reply and so reads the testing platform's own fields; each later step
    // replaces the answer of the one before.
    expect(await getDeviceInfo()).toEqual({ h_did: 'test-device-id', h_os: 'test' });
    platform.kestNetwork.reply('getDeviceInfo', null);
    expect(await getDeviceInfo()).toEqual({});
    platform.kestNetwork.fail('getDeviceInfo', 'DENIED', 'no');
    await expect(getDeviceInfo()).rejects.toBeInstanceOf(PlatformException);
  });
});

/*
 * Turns the untyped arguments of a "sendRequest" call into `SendRequestArgs`, or throws a
 * `PlatformException` with code INVALID_ARGUMENT at the first field that fails. The result is a
 * new object holding known fields only, with absent headers as an empty map and an absent body as
 * null.
 */
import { PlatformException } from '../channels/method-channel.ts';
import { kestNetworkMethods, type SendRequestArgs } from './types.ts';

function invalid(message: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', message, null);
}

/**
 * Arrays need their own test because `typeof []` is 'object' too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timeout(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  // Refuses 0, 1.5, NaN and the text "5"; there is no upper limit.
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw invalid(`${key} must be a positive number of seconds`);
  }
  return value;
}

/** Checks what the app side sent to "sendRequest" before anything goes on the wire. */
export function readSendRequestArgs(args: unknown): SendRequestArgs {
  if (!isRecord(args)) throw invalid('sendRequest expects a map of arguments');
  const { method, url, headers, body } = args;
  // The match is case-sensitive: 'GET' passes, 'get' is refused.
  if (typeof method !== 'string' || !(kestNetworkMethods as readonly string[]).includes(method)) {
    throw invalid(`unsupported method ${String(method)}`);
  }
  // Tests the scheme only, in either case.
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw invalid('url must be an http(s) URL');
  const headerMap: Record<string, string> = {};
  if (headers !== null && headers !== undefined) {
    if (!isRecord(headers)) throw invalid('headers must be a map of strings');
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value !== 'string') throw invalid(`header ${name} must be a string`);
      headerMap[name] = value;
    }
  }
  if (body !== null && body !== undefined && typeof body !== 'string') throw invalid('body must be a string');
  return {
    method,
    url,
    headers: headerMap,
    body: body ?? null,
    connectTimeout: timeout(args, 'connectTimeout'),
    resourceTimeout: timeout(args, 'resourceTimeout'),
  };
}

/*
 * Defines what a request carries to the native side and turns the untyped answer into a checked
 * response. A bad status is an error, while unusable headers or data fall back to empty values.
 */
import { isJsonMap } from '../core/utils/json-read.ts';

export const HttpMethod = {
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  DELETE: 'DELETE',
  PATCH: 'PATCH',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * their strings.
 */
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

export interface FetchOptions {
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string | null;
  /** Seconds. */
  connectTimeout: number;
  /** Seconds. */
  resourceTimeout: number;
}

/**
 * One bad entry discards the whole map: { a: '1', b: 2 } gives {}, not { a: '1' }.
 */
function stringMap(value: unknown): Record<string, string> {
  if (!isJsonMap(value)) return {};
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    // A map holding anything but strings is not a header map.
    if (typeof item !== 'string') return {};
    map[key] = item;
  }
  return map;
}

export class FetchResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: string;

  constructor(status: number, headers: Record<string, string>, data: string) {
    this.status = status;
    this.headers = headers;
    this.data = data;
  }

  /** Reads the native answer; only "status" is required (an integer). */
  static fromMap(map: unknown): FetchResponse {
    const answer = isJsonMap(map) ? map : {};
    const status = answer.status;
    // Rejects "200", 200.5 and NaN alike; nothing is converted.
    if (typeof status !== 'number' || !Number.isInteger(status)) {
      throw new TypeError(
        `the answer has no integer "status" (got ${status === undefined ? 'none' : typeof status})`,
      );
    }
    return new FetchResponse(
      status,
      stringMap(answer.headers),
      typeof answer.data === 'string' ? answer.data : '',
    );
  }
}

/**
 * Strict field readers for server records. A missing key or a null leaves the field absent; a value of
 * another type is a fault of the sender and fails the whole read, so a half-understood record never
 * reaches the screens.
 */
export type JsonMap = Record<string, unknown>;

export class JsonFieldError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${describe(value)}`);
    this.name = 'JsonFieldError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's own JSON object; anything else cannot be a record. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonFieldError(what, 'an object', value);
  return value;
}

export function optInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonFieldError(key, 'an integer', value);
}

export function optString(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonFieldError(key, 'a text', value);
}

export function optBool(json: JsonMap, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new JsonFieldError(key, 'a boolean', value);
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (isJsonMap(value)) return value;
  throw new JsonFieldError(key, 'an object', value);
}

export function optList(json: JsonMap, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  throw new JsonFieldError(key, 'a list', value);
}

export function optIntList(json: JsonMap, key: string): readonly number[] | undefined {
  const list = optList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, index) => {
    if (typeof item === 'number' && Number.isInteger(item)) return item;
    throw new JsonFieldError(`${key}[${index}]`, 'an integer', item);
  });
}

/** A nested record under `key`, read by its own reader. */
export function optRecord<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): T | undefined {
  const map = optMap(json, key);
  return map === undefined ? undefined : read(map);
}

/** A list of records under `key`, each element read by `read`; absent gives an empty list. */
export function recordList<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): readonly T[] {
  const list = optList(json, key);
  if (list === undefined) return [];
  return list.map((item, index) => read(asJsonMap(item, `${key}[${index}]`)));
}

/** Writes `value` under `key` only when present. */
export function putIfPresent(json: JsonMap, key: string, value: unknown): void {
  if (value !== undefined) json[key] = value;
}

/** Shows an absent value the way log lines always have: as null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** `base` with every field of `changes` that is present laid over it. */
export function mergeFields<T extends object>(base: T, changes: T): T {
  const merged: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as T;
}

export function hashOfId(id: number | undefined): number {
  return id === undefined ? 0 : id | 0;
}

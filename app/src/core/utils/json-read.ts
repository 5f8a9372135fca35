/**
 * Strict readers for records coming from the server or from storage. A key that is absent or null
 * leaves the field absent (or takes the reader's fallback); a value of another type is a fault of
 * the sender and fails the whole read, so a half-understood record never reaches the screens.
 */
export type JsonMap = Record<string, unknown>;

/** A record that does not have the shape its reader expects. A TypeError, as callers test for. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }

  /** `key` holds `value` where `expected` belongs. */
  static field(key: string, expected: string, value: unknown): JsonTypeError {
    return new JsonTypeError(`"${key}" should be ${expected}, got ${describe(value)}`);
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
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw JsonTypeError.field(what, 'an object', value);
  return value;
}

export function optInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw JsonTypeError.field(key, 'an integer', value);
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  return optInt(json, key) ?? fallback;
}

export function optString(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw JsonTypeError.field(key, 'a text', value);
}

export function readString(json: JsonMap, key: string, fallback = ''): string {
  return optString(json, key) ?? fallback;
}

export function optBool(json: JsonMap, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw JsonTypeError.field(key, 'a boolean', value);
}

export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (isJsonMap(value)) return value;
  throw JsonTypeError.field(key, 'an object', value);
}

export function optList(json: JsonMap, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value;
  throw JsonTypeError.field(key, 'a list', value);
}

function listOf<T>(json: JsonMap, key: string, expected: string, is: (item: unknown) => item is T) {
  const list = optList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, index) => {
    if (is(item)) return item;
    throw JsonTypeError.field(`${key}[${index}]`, expected, item);
  });
}

const isInt = (item: unknown): item is number => typeof item === 'number' && Number.isInteger(item);
const isString = (item: unknown): item is string => typeof item === 'string';

export function optIntList(json: JsonMap, key: string): readonly number[] | undefined {
  return listOf(json, key, 'an integer', isInt);
}

/** A list of texts; absent gives an empty list. */
export function readStringList(json: JsonMap, key: string): string[] {
  return listOf(json, key, 'a text', isString) ?? [];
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

export function hashOfId(id: number | undefined): number {
  return id === undefined ? 0 : id | 0;
}

/**
 * Strict readers for records coming from the server or from storage. A key that is absent or null
 * takes the record's fallback; a key holding a value of the wrong type is an error, so a malformed
 * record is noticed where it enters instead of travelling on half-read.
 */
export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }

  override toString(): string {
    return `JsonTypeError: ${this.message}`;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value === 'object' ? 'object' : typeof value;
}

function wrongType(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`"${key}" should be ${expected}, got ${typeName(value)}`);
}

/** The object itself, or an error naming what arrived instead. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} should be an object, got ${typeName(value)}`);
  return value;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function readInt(json: JsonObject, key: string, fallback = 0): number {
  return optInt(json, key) ?? fallback;
}

export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function readString(json: JsonObject, key: string, fallback = ''): string {
  return optString(json, key) ?? fallback;
}

export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

export function optList(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

export function readStringList(json: JsonObject, key: string): string[] {
  const list = optList(json, key) ?? [];
  return list.map((item, index) => {
    if (typeof item !== 'string') throw wrongType(`${key}[${index}]`, 'a string', item);
    return item;
  });
}

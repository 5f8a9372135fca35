/**
 * Values cross a channel the way the standard method codec carries them: null, booleans, numbers,
 * strings, byte and number arrays, lists and maps with any of these inside. Each side gets its own
 * copy, so a native half can never mutate what the caller still holds (and the other way round).
 * `undefined` travels as null, like a missing value would on a real platform.
 */
export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | CodecValue[]
  | { [key: string]: CodecValue }
  | Map<CodecValue, CodecValue>;

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

export function copyCodecValue(value: unknown): CodecValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'bigint':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`Unsupported value for the standard codec: ${describe(value)}`);
  }
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Int32Array) return value.slice();
  if (value instanceof BigInt64Array) return value.slice();
  if (value instanceof Float64Array) return value.slice();
  if (Array.isArray(value)) return value.map(copyCodecValue);
  if (value instanceof Map) {
    const copy = new Map<CodecValue, CodecValue>();
    for (const [k, v] of value) copy.set(copyCodecValue(k), copyCodecValue(v));
    return copy;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new TypeError(`Unsupported value for the standard codec: ${describe(value)}`);
  }
  const copy: { [key: string]: CodecValue } = {};
  for (const [k, v] of Object.entries(value)) copy[k] = copyCodecValue(v);
  return copy;
}

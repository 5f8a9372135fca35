/** Strict readers of the shell's answers: a shape the contract does not allow is a platform error. */
import { PlatformException } from '../channels/method-channel.ts';

/**
 * Returns the exception instead of throwing it, so each reader has its own `throw` and the
 * compiler narrows `value` on the lines after the test.
 */
export function invalidAnswer(what: string): PlatformException {
  return new PlatformException('INVALID_ANSWER', `the shell answered ${what} with an unexpected value`);
}

export function asRecord(value: unknown, what: string): Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalidAnswer(what);
  return value as Record<string, unknown>;
}

export function asString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw invalidAnswer(what);
  return value;
}

export function asStringOrNull(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  return asString(value, what);
}

export function asBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw invalidAnswer(what);
  return value;
}

export function asInteger(value: unknown, what: string): number {
  // NaN, the infinities and 1.5 are refused, and so is the text "3".
  if (typeof value !== 'number' || !Number.isInteger(value)) throw invalidAnswer(what);
  return value;
}

export function asStringMap(value: unknown, what: string): Record<string, string> {
  // A missing map reads as an empty one, while an array or a text still throws.
  const map = asRecord(value ?? {}, what);
  const out: Record<string, string> = {};
  // One entry that is not a string fails the whole map.
  for (const [key, entry] of Object.entries(map)) out[key] = asString(entry, what);
  return out;
}

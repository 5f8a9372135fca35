/**
 * A reused block the answers' JSON is written into: Buffer.from(text) measures the UTF-8 length in
 * a pass of its own before it writes, which on a 60 KB feed page of Chinese text costs as much as
 * the writing. A text that fits for certain (three bytes per UTF-16 unit at most) is written here
 * and copied out once, into a block of its own.
 */
const SCRATCH_BYTES = 384 * 1024;
let scratch: Buffer | undefined;

/** The text as UTF-8, in a buffer that owns its whole memory block (one that can be kept). */
export function utf8Bytes(text: string): Buffer {
  if (text.length * 3 > SCRATCH_BYTES) return ownBytes(Buffer.from(text));
  scratch ??= Buffer.allocUnsafeSlow(SCRATCH_BYTES);
  const length = scratch.write(text);
  const bytes = Buffer.allocUnsafeSlow(length);
  scratch.copy(bytes, 0, 0, length);
  return bytes;
}

/**
 * The bytes in a memory block of their own. A small Buffer is a view of a larger shared block
 * (Node's pool for Buffer.from, zlib's 64 KB output chunk for a compressed answer), and a kept
 * view keeps the whole block alive: a cache that counts a few hundred bytes per answer held
 * 64 KB for each, and grew by hundreds of MB over a day of polls.
 */
export function ownBytes(view: Buffer): Buffer {
  if (view.byteOffset === 0 && view.byteLength === view.buffer.byteLength) return view;
  const own = Buffer.allocUnsafeSlow(view.byteLength);
  view.copy(own);
  return own;
}

import { type Encoding, encode } from './answer-encoding.ts';
import { ownBytes } from './json-bytes.ts';

/** One kept answer: its JSON bytes, and each compressed form once a client has asked for it. */
export interface KeptAnswer {
  readonly version: number;
  readonly json: Buffer;
  readonly encoded: Map<Encoding, Buffer>;
}

interface Slot extends KeptAnswer {
  readonly key: string;
  bytes: number;
}

/**
 * Answers kept as bytes, each under a key and the version of the data it was made from; an answer
 * is only ever handed out for the very version it was made at. One slot per key: a newer version
 * replaces the older answer, so a member polling the same documents holds one slot, whatever the
 * count of changes. The least recently used answers go first once the bytes of all of them (plain
 * and compressed) pass the cap; an answer bigger than the cap on its own is not kept at all.
 */
export class AnswerCache {
  readonly #slots = new Map<string, Slot>();
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#slots.size;
  }

  /** The answer kept for the key at this version, or undefined (an older one is dropped). */
  get(key: string, version: number): KeptAnswer | undefined {
    const slot = this.#slots.get(key);
    if (!slot) return undefined;
    this.#drop(key, slot);
    if (slot.version !== version) return undefined;
    // Back in as the most recently used: the map's order is the eviction order.
    this.#slots.set(key, slot);
    this.#bytes += slot.bytes;
    return slot;
  }

  /** Keeps an answer; returns it either way, so the caller can send it at once. */
  put(key: string, version: number, json: Buffer): KeptAnswer {
    const slot: Slot = { key, version, json: ownBytes(json), encoded: new Map(), bytes: json.length };
    const old = this.#slots.get(key);
    if (old) this.#drop(key, old);
    if (slot.bytes > this.#maxBytes) return slot;
    this.#slots.set(key, slot);
    this.#bytes += slot.bytes;
    this.#trim(slot);
    return slot;
  }

  /** The answer's bytes in this encoding, compressed once and kept with it. */
  encoded(answer: KeptAnswer, encoding: Encoding): Buffer {
    const kept = answer.encoded.get(encoding);
    if (kept) return kept;
    const bytes = ownBytes(encode(encoding, answer.json));
    answer.encoded.set(encoding, bytes);
    const slot = answer as Slot;
    slot.bytes += bytes.length;
    // Only a slot still in the cache counts against the cap.
    if (this.#slots.get(slot.key) === slot) {
      this.#bytes += bytes.length;
      this.#trim(slot);
    }
    return bytes;
  }

  #drop(key: string, slot: Slot): void {
    this.#slots.delete(key);
    this.#bytes -= slot.bytes;
  }

  /**
   * Drops the least recently used answers until the cap holds, the one just used last of all (it
   * still goes when its compressed forms alone pass the cap).
   */
  #trim(keep: Slot): void {
    for (const [key, slot] of this.#slots) {
      if (this.#bytes <= this.#maxBytes) return;
      if (slot !== keep) this.#drop(key, slot);
    }
    if (this.#bytes > this.#maxBytes && this.#slots.get(keep.key) === keep) this.#drop(keep.key, keep);
  }
}

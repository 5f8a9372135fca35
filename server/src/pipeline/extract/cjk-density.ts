// Signals of prose that hold for Chinese as well as for English. Chinese has no spaces, so text is
// measured in characters, not words, and the sign of a sentence is its full-width punctuation
// ("。！？；" ends one, "，、" joins its parts): navigation, labels and link lists have none.

export interface TextSignals {
  /** Characters other than white space. */
  chars: number;
  han: number;
  /** Marks that end a sentence: 。！？； and their half-width forms before a space or the end. */
  stops: number;
  /** Marks inside a sentence: ，、 and half-width commas. */
  commas: number;
}

const SPACE = /\s/;
const HAN = /\p{Script=Han}/u;
const CLOSERS = '"”’)）」』';

/** Characters other than white space: how long a piece of text is, in any script. */
export function textLength(text: string): number {
  return text.replace(/\s+/g, '').length;
}

/** One pass over the characters: regular expressions per signal cost several times more. */
export function textSignals(text: string): TextSignals {
  let chars = 0;
  let han = 0;
  let stops = 0;
  let commas = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      if (c === 0x20 || (c >= 0x09 && c <= 0x0d)) continue;
      chars++;
      if (c === 0x2c) commas++;
      else if (c === 0x2e || c === 0x21 || c === 0x3f || c === 0x3b) {
        // A half-width mark ends a sentence only before a space, a closing quote or the end.
        const next = text[i + 1];
        if (next === undefined || SPACE.test(next) || CLOSERS.includes(next)) stops++;
      }
      continue;
    }
    if (c >= 0x4e00 && c <= 0x9fff) {
      chars++;
      han++;
      continue;
    }
    if (c === 0x3002 || c === 0xff01 || c === 0xff1f || c === 0xff1b || c === 0x2026) {
      chars++;
      stops++;
      continue;
    }
    if (c === 0xff0c || c === 0x3001) {
      chars++;
      commas++;
      continue;
    }
    const point = text.codePointAt(i) ?? c;
    const ch = String.fromCodePoint(point);
    if (SPACE.test(ch)) continue;
    chars += ch.length;
    if (HAN.test(ch)) han++;
    if (ch.length === 2) i++;
  }
  return { chars, han, stops, commas };
}

/**
 * A line that reads as running text: long enough, and punctuated like a sentence. A heading or a
 * label may be long, but it carries no run of sentence marks or commas.
 */
export function isProse(s: TextSignals): boolean {
  if (s.chars < 16) return false;
  // One question or exclamation closing a short line is a headline ("导游为什么热衷购物？").
  if (s.han * 2 >= s.chars)
    return s.commas >= 2 || (s.stops >= 1 && (s.commas >= 1 || s.stops >= 2 || s.chars >= 40));
  return s.chars >= 60 && (s.stops >= 1 || s.commas >= 2);
}

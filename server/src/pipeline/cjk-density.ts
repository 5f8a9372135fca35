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

const STOPS = /[。！？；…]|[.!?;](?=\s|$|["”’)）])/gu;
const COMMAS = /[，、,]/gu;
const HAN = /\p{Script=Han}/gu;

export function textSignals(text: string): TextSignals {
  return {
    chars: text.replace(/\s+/g, '').length,
    han: text.match(HAN)?.length ?? 0,
    stops: text.match(STOPS)?.length ?? 0,
    commas: text.match(COMMAS)?.length ?? 0,
  };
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

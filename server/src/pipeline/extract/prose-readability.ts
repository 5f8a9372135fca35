// Readability scores a paragraph by the commas in it, counting the full-width "，" of Chinese and
// Japanese and the other scripts' commas, but when it later decides whether to drop a table or a
// <div> it counts only the ASCII ",". A Chinese post laid out with <br> instead of <p> and carrying
// two pictures (a photo and an icon are enough) then has "no commas, more images than paragraphs"
// and goes, however much prose it holds. This one counts the same commas in both places.
import { Readability } from '@mozilla/readability';

export class ProseReadability extends Readability<Node> {
  declare REGEXPS: { commas: RegExp };
  declare _getInnerText: (e: Element, normalizeSpaces?: boolean) => string;

  /** Readability's own counter, asked for commas: every comma its scoring counts. */
  _getCharCount(e: Element, s = ','): number {
    const text = this._getInnerText(e);
    return s === ',' ? text.split(this.REGEXPS.commas).length - 1 : text.split(s).length - 1;
  }
}

export interface Summary {
  /** The summary, Markdown with key phrases in bold where the provider marks them. */
  abstract: string;
  /** One short line. */
  abstractLite: string;
}

export interface SummarizeInput {
  title: string;
  text: string;
  /** The cleaned article, when known: its structure tells body paragraphs from headings and captions. */
  html?: string;
  signal?: AbortSignal;
}

export interface Summarizer {
  readonly name: string;
  summarize(input: SummarizeInput): Promise<Summary>;
}

export class SummarizeError extends Error {
  readonly transient: boolean;
  constructor(message: string, transient: boolean) {
    super(message);
    this.name = 'SummarizeError';
    this.transient = transient;
  }
}

/** Reading units: each Han, kana or hangul character counts one, so does each word of other scripts. */
export function readingUnits(text: string): number {
  const cjk =
    text.match(/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu)?.length ?? 0;
  const words =
    text
      .replace(/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu, ' ')
      .match(/[\p{L}\p{N}]+/gu)?.length ?? 0;
  return cjk + words;
}

/** Below this, a summary would only repeat the article. */
export const MIN_UNITS_FOR_SUMMARY = 150;

export function isTooShortForSummary(text: string): boolean {
  return readingUnits(text) < MIN_UNITS_FOR_SUMMARY;
}

/** The first sentence of a summary as plain text, cut to about `max` characters. */
export function liteLine(summary: string, max = 60): string {
  const plain = summary
    .replace(/\*\*|__|[*_`#>]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  const first = /^.+?[。！？!?](?=\s|$|[^\d.])|^.+?\.(?=\s|$)/u.exec(plain)?.[0] ?? plain;
  return first.length > max ? `${first.slice(0, max - 1).trimEnd()}…` : first;
}

// Text that goes into the database: PostgreSQL refuses a NUL in any text column (and a retry can
// never succeed), and no reader needs the other C0 controls either; tab and line breaks stay.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to remove
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export function withoutControls(text: string): string {
  return text.replace(CONTROLS, '');
}

/** Longest single-line fields: anything longer is not a title but a page's accident. */
export const FIELD_LIMITS = { title: 300, author: 120, siteName: 120, url: 4096, published: 64 } as const;

/** One line of text, its controls dropped, cut to `max` characters (never inside a surrogate pair). */
export function singleLine(text: string, max: number): string {
  const line = withoutControls(text).replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  return `${Array.from(line.slice(0, max))
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

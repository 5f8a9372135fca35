/// <reference lib="dom" />
// Many sites close a story with a few words about its writer ("Dana joined the paper in 2017 and
// covers energy."): the same paragraph under every story they write, about the author, not the
// story. It is told by its subject — the author the page names, by first or last name, followed by
// a verb that describes a person — and by its place among the article's last lines. A line holding
// only the author's name, right above it, is the box's heading and goes with it.
import type { ExtractTuning } from './extract-tuning.ts';
import { collectLines, removeLine } from './text-lines.ts';

/** How far from the end a bio may sit: it closes the article, perhaps above a line or two. */
const LAST_LINES = 3;
/** A bio is a paragraph, not a story: longer than this it is the article's own text. */
const MAX_BIO = 600;
// Verbs that describe a writer, not the news: "has", "was" or "said" after an agency's name
// ("Reuters has not verified …") close many a story.
const DESCRIBES_A_PERSON =
  /^(?:is (?:a|an|the)|joined|writes|covers|lives|holds|works|spends|teaches|serves|edits|leads)\b/;

/** Names of at least two letters from the author line, as written (capitalised, Latin). */
function authorNames(author: string): string[] {
  return author
    .split(/[\s,;/]+/)
    .filter((word) => /^\p{Lu}[\p{L}'’-]+$/u.test(word))
    .filter((word) => !/^(By|And|The|Staff|Reporter|Editor|News|Analysis)$/.test(word));
}

export function removeAuthorBio(root: Element, author: string, tuning: ExtractTuning): void {
  if (!tuning.authorBio) return;
  const names = authorNames(author);
  if (names.length === 0) return;
  const lines = collectLines(root).filter((line) => line.text.trim() !== '' && !line.media);
  const from = Math.max(0, lines.length - LAST_LINES);
  for (let i = lines.length - 1; i >= from; i--) {
    const line = lines[i];
    if (!line || !isBio(line.text.trim(), names)) continue;
    const heading = lines[i - 1];
    removeLine(line, root);
    if (heading && heading.text.trim() === author.trim()) removeLine(heading, root);
    return;
  }
}

function isBio(text: string, names: string[]): boolean {
  if (text.length > MAX_BIO) return false;
  for (const name of names) {
    if (!text.startsWith(`${name} `)) continue;
    let rest = text.slice(name.length + 1);
    // "First Last is …": the other names of the author may follow the first.
    for (const other of names) if (rest.startsWith(`${other} `)) rest = rest.slice(other.length + 1);
    if (DESCRIBES_A_PERSON.test(rest)) return true;
  }
  return false;
}

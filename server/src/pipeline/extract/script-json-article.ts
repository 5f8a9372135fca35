// Pages that render in the browser ship their article as data: a JSON state object the page
// hydrates from (`window.__INITIAL_STATE__ = {…}`, a <script type="application/json">, the
// articleBody of JSON-LD). When the static markup holds no article, the text is taken from there.
// The JSON is parsed, never run; what is taken goes through the same cleaning and sanitiser as
// any other article.
import { textSignals } from './cjk-density.ts';
import { decodeEntities } from './platform-shapes/script-variables.ts';

export interface ScriptArticle {
  /** The article as HTML (escaped text in <p>s when the data held plain text). */
  html: string;
  /** Characters of its text, without spaces. */
  chars: number;
  title: string;
}

// A tag, up to the next "<" at most, so that text full of "<" is still read in one pass.
const TAG = /<[^<>]*>/g;
// A state object bigger than this is not read: parsing it would cost more than the page is worth.
const MAX_SCRIPT_CHARS = 4_000_000;
// Nodes of the JSON visited at most, so a huge state cannot stall the cleaner.
const MAX_NODES = 200_000;
// A state variable's name, read backwards from its "= {": a short window keeps the match linear
// however long the script's identifiers and strings run.
const STATE_NAME = /(?:^|[^\w$])(__[A-Za-z0-9_$]{1,60}__|[A-Za-z_$][\w$]{0,60}(?:State|STATE|Data|DATA))\s*$/;
/(?:window\.|self\.|globalThis\.)?(__[A-Za-z0-9_$]+__|[A-Za-z_$][\w$]*(?:State|STATE|Data|DATA))\s*=\s*/;

/**
 * The inline scripts of a page that may hold its data, read as text on first use: most pages never
 * need them. Readability takes scripts out of the tree, but a detached element keeps its text.
 */
export function dataScripts(document: Document): () => readonly string[] {
  const elements: Element[] = [];
  for (const script of Array.from(document.getElementsByTagName('script'))) {
    if (script.hasAttribute('src')) continue;
    const type = (script.getAttribute('type') ?? '').toLowerCase();
    if (!type || /json|javascript|ecmascript|module/.test(type)) elements.push(script);
  }
  let texts: string[] | undefined;
  return () => {
    texts ??= elements
      .map((script) => script.textContent ?? '')
      .filter((text) => text.length > 0 && text.length <= MAX_SCRIPT_CHARS);
    return texts;
  };
}

/** The longest run of prose held in the page's data, or undefined when there is none worth reading. */
export function articleFromScripts(scripts: readonly string[]): ScriptArticle | undefined {
  let best: { text: string; isHtml: boolean; title: string; score: number } | undefined;
  for (const script of scripts) {
    const data = parseData(script);
    if (data === undefined) continue;
    let visited = 0;
    const stack: Array<{ value: unknown; title: string }> = [{ value: data, title: '' }];
    while (stack.length > 0 && visited < MAX_NODES) {
      const item = stack.pop();
      if (!item) break;
      visited++;
      const { value } = item;
      if (typeof value === 'string') {
        if (value.length < 200) continue;
        const isHtml = /<(p|br|div|h[1-6]|section|img)\b/i.test(value);
        const plain = isHtml ? value.replace(TAG, ' ') : value;
        const s = textSignals(plain);
        // Prose, not a blob of code or an encoded image: sentences, and mostly letters.
        if (s.stops < 3 || s.chars < 150 || /^[A-Za-z0-9+/=_-]{200,}$/.test(value.slice(0, 400))) continue;
        const score = s.chars + s.stops * 10;
        if (!best || score > best.score) best = { text: value, isHtml, title: item.title, score };
        continue;
      }
      if (!value || typeof value !== 'object') continue;
      const record = value as Record<string, unknown>;
      const title =
        typeof record.title === 'string'
          ? record.title
          : typeof record.headline === 'string'
            ? record.headline
            : item.title;
      for (const child of Array.isArray(value) ? value : Object.values(record))
        stack.push({ value: child, title });
    }
  }
  if (!best) return undefined;
  const html = best.isHtml
    ? best.text
    : best.text
        .split(/\n+/)
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .map((line) => `<p>${escapeHtml(line)}</p>`)
        .join('');
  const plain = best.isHtml ? decodeEntities(best.text.replace(TAG, ' ')) : best.text;
  return { html, chars: plain.replace(/\s+/g, '').length, title: best.title.trim() };
}

/** The JSON of a data script: the whole text, or the object literal assigned to a state variable. */
function parseData(script: string): unknown {
  const trimmed = script.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      // Not JSON after all: maybe a script that starts with a block.
    }
  }
  const start = stateObjectStart(script);
  if (start < 0) return undefined;
  const end = script.lastIndexOf('}');
  if (end <= start) return undefined;
  // The object often ends the statement; when more code follows, cut at the statement's end.
  for (const candidate of [script.slice(start, end + 1), script.slice(start, statementEnd(script, start))]) {
    try {
      return JSON.parse(candidate);
    } catch {
      // Try the next cut.
    }
  }
  return undefined;
}

/** Where the object literal assigned to a state variable starts, or -1. */
function stateObjectStart(script: string): number {
  const assignments = /=\s*\{/g;
  for (let m = assignments.exec(script); m; m = assignments.exec(script)) {
    if (STATE_NAME.test(script.slice(Math.max(0, m.index - 80), m.index))) return m.index + m[0].length - 1;
  }
  return -1;
}

/** Where the object literal starting at `start` closes, by counting braces outside strings. */
function statementEnd(script: string, start: number): number {
  let depth = 0;
  let quote = '';
  for (let i = start; i < script.length; i++) {
    const c = script[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return script.length;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/// <reference lib="dom" />
// Cleaning after the article container is found: what Readability keeps but a reader never wants
// — lists and blocks made of links (navigation, "related", tag clouds), share and comment widgets,
// the headline and byline repeated above the text, and headings left with nothing under them.

const BOILERPLATE =
  /(^|[-_ ])(share|sharing|social|related|recommend|tags?|tag-?list|comments?|comment-?count|byline|author-?info|newsletter|subscribe|signup|promo|advert|ads?|sponsor|breadcrumbs?|pagination|pager|toolbar|print|follow|disclaimer-?bar|copyright)($|[-_ ])/i;
/**
 * Anchored at the start of the text: a lead-in word or a numeric date must come first. "2024年5月1日"
 * matches through "2024年5月1".
 */
const DATELINE =
  /^((by|von|par|por|posted|published|updated|last updated|written by)\b|(\d{1,4}[-/.年]\d{1,2}[-/.月]\d{1,4}))/i;

/**
 * Both lengths leave out whitespace, and `text` includes the linked characters, so link / text is
 * the share of the text that is links.
 */
interface Counts {
  text: number;
  link: number;
}

/**
 * The headline and dateline passes look only at the first three blocks with text, so boilerplate
 * and link blocks must go first or they would use up those places. Headings come last because the
 * earlier passes can empty the section under one.
 */
export function postClean(root: Element, title: string): void {
  removeBoilerplateByName(root);
  removeLinkBlocks(root);
  removeRepeatedHeadline(root, title);
  removeLeadingDatelines(root);
  removeTrailingHeadings(root);
}

function textLength(text: string): number {
  return text.replace(/\s+/g, '').length;
}

function counts(el: Element): Counts {
  let link = 0;
  for (const a of el.querySelectorAll('a')) link += textLength(a.textContent ?? '');
  // querySelectorAll sees descendants only, so an element that is itself a link is counted here.
  if (el.tagName === 'A') link = textLength(el.textContent ?? '');
  return { text: textLength(el.textContent ?? ''), link };
}

function removeBoilerplateByName(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('[class],[id]'))) {
    // The list was taken before any removal; an element whose ancestor has already been dropped is
    // skipped.
    if (!root.contains(el)) continue;
    const name = `${el.getAttribute('class') ?? ''} ${el.getAttribute('id') ?? ''}`;
    if (!BOILERPLATE.test(name)) continue;
    // Never drop a block that holds most of the article: sites name wrappers oddly.
    const c = counts(el);
    // 500 characters with 100 in links give 0.2, so the block stays despite its name. The next
    // check lowers the bar to 200 characters when there is a paragraph inside.
    if (c.text > 400 && c.link / Math.max(1, c.text) < 0.3) continue;
    if (el.querySelector('p') && c.text > 200 && c.link / Math.max(1, c.text) < 0.3) continue;
    el.remove();
  }
}

const LINK_BLOCKS = 'ul, ol, dl, nav, table, div, section, aside, p, li, h2, h3, h4, h5, h6';

function removeLinkBlocks(root: Element): void {
  // Deepest first, so a container is judged by what is left inside it.
  const blocks = Array.from(root.querySelectorAll(LINK_BLOCKS)).reverse();
  for (const el of blocks) {
    if (!root.contains(el)) continue;
    const c = counts(el);
    if (c.text === 0) {
      if (!el.querySelector('img, picture, video, iframe, svg, math, pre, code, br, hr')) el.remove();
      continue;
    }
    const density = c.link / c.text;
    const tag = el.tagName;
    const isList = tag === 'UL' || tag === 'OL' || tag === 'DL' || tag === 'NAV';
    // Lists go at a lower link share than other blocks: with 60 of 100 characters linked, a UL is
    // removed but a paragraph stays.
    if (isList && density > 0.5) el.remove();
    else if (density > 0.8 && c.text < 400) el.remove();
  }
}

function normalise(text: string): string {
  return text.replace(/[\s\p{P}]+/gu, '').toLowerCase();
}

/**
 * Descends through wrappers that have child elements and collects the first `limit` blocks with
 * text, in page order. Text sitting directly in a wrapper beside child elements is not collected.
 */
function firstBlocks(root: Element, limit: number): Element[] {
  const out: Element[] = [];
  const walker = (el: Element) => {
    for (const child of Array.from(el.children)) {
      if (out.length >= limit) return;
      if (/^(DIV|SECTION|ARTICLE|HEADER|MAIN)$/.test(child.tagName) && child.children.length > 0)
        walker(child);
      else if (textLength(child.textContent ?? '') > 0) out.push(child);
    }
  };
  walker(root);
  return out;
}

function removeRepeatedHeadline(root: Element, title: string): void {
  const wanted = normalise(title);
  if (!wanted) return;
  for (const el of firstBlocks(root, 3)) {
    const text = normalise(el.textContent ?? '');
    // A heading may be only part of the title: "Storm hits north coast" is found in "Storm hits
    // north coast - Daily News". More than 8 normalised characters are needed, so a short word
    // from the title is not taken for the headline.
    if (text && (text === wanted || (text.length > 8 && wanted.includes(text)))) {
      el.remove();
      return;
    }
  }
}

function removeLeadingDatelines(root: Element): void {
  for (const el of firstBlocks(root, 3)) {
    const text = (el.textContent ?? '').trim();
    if (text.length < 80 && DATELINE.test(text)) el.remove();
  }
}

function removeTrailingHeadings(root: Element): void {
  for (;;) {
    const blocks = Array.from(root.querySelectorAll('*')).filter(
      (el) => textLength(el.textContent ?? '') > 0,
    );
    const last = blocks.at(-1);
    // The last element with text may be a span inside the heading, hence the climb. Each removal
    // can expose another heading, so the loop runs until the last text is outside one.
    const heading = last?.closest('h1, h2, h3, h4, h5, h6');
    if (!heading || heading === root) return;
    heading.remove();
  }
}

import MarkdownIt from 'markdown-it';
import { sanitizeArticleHtml } from './article-html-sanitizer.ts';

// Summaries use paragraphs and bold text; raw HTML stays text and links stay words.
const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false, breaks: false });
markdown.disable(['image', 'link', 'autolink', 'html_inline', 'html_block']);

/** HTML of one summary block (already normalised), safe to insert. */
export function renderSummaryMarkdown(text: string): string {
  return sanitizeArticleHtml(markdown.render(text));
}

// Prints what the cleaner makes of a saved page, as one JSON object:
//   npm run -s -w server extract -- <file.html> [--url <page url>]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { decodeHtml } from './extract/decode-html.ts';
import { extractArticle, hostOf } from './extract/extract-article.ts';
import { htmlToText } from './extract/html-text.ts';
import { sanitizeArticleHtml } from './publish/sanitize-article.ts';

const args = process.argv.slice(2);
const urlAt = args.indexOf('--url');
const pageUrl = urlAt >= 0 ? args[urlAt + 1] : undefined;
const file = args.find((a, i) => !a.startsWith('--') && (urlAt < 0 || i !== urlAt + 1));
if (!file || (urlAt >= 0 && !pageUrl)) {
  console.error('usage: extract <file.html> [--url <page url>]');
  process.exit(2);
}
// npm runs workspace scripts inside the workspace: resolve the file from where the user typed it.
const resolved = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
if (!fs.existsSync(resolved)) {
  console.error(`extract: no such file ${resolved}`);
  process.exit(2);
}
const base = pageUrl ?? pathToFileURL(resolved).href;
const { text: source } = decodeHtml(fs.readFileSync(resolved));
const article = extractArticle(source, base);
const html = sanitizeArticleHtml(article.html, base);
console.log(
  JSON.stringify({
    title: article.title,
    author: article.author,
    site: pageUrl ? article.siteName || hostOf(pageUrl) : article.siteName,
    text: htmlToText(html),
    html,
  }),
);

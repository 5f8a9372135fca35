/** The published page: a whole document whose body is the article's top-level blocks. */
export function publishedDocument(title: string, bodyHtml: string, lang: string): string {
  // Covers text and double-quoted attribute values. One pass over the input means the "&" of an
  // inserted entity is not escaped again.
  const esc = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
  // Only `title` and `lang` are escaped; `bodyHtml` goes in verbatim, so the caller must pass
  // finished markup.
  return [
    '<!DOCTYPE html>',
    `<html lang="${esc(lang || 'zh-CN')}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="referrer" content="no-referrer">',
    `<title>${esc(title)}</title>`,
    '<style>body{margin:0 auto;max-width:42em;padding:1em;font:17px/1.7 system-ui,sans-serif}img{max-width:100%;height:auto}pre{overflow:auto}</style>',
    '</head>',
    `<body>${bodyHtml}</body>`,
    '</html>',
  ].join('\n');
}

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderChunkInto } from './article-body.tsx';
import { sanitizeArticleHtml } from './article-html-sanitizer.ts';
import { renderSummaryMarkdown } from './summary-markdown.ts';

// Runs on jsdom on purpose: DOMPurify on happy-dom lets scripts and handlers through.
describe('sanitizeArticleHtml', () => {
  // Each sample holds at least one construct the pattern below looks for, so the pattern check
  // cannot pass on unchanged input.
  const hostile = [
    '<p>text<script>window.x=1</script></p>',
    '<img src="/a.png" onerror="window.x=2">',
    '<a href="javascript:window.x=3">l</a>',
    '<a href="  JaVaScRiPt:window.x=4">l</a>',
    '<iframe src="javascript:parent.x=5"></iframe>',
    '<form action="https://e.invalid"><input name="q"><button>b</button></form>',
    '<svg onload="window.x=6"><circle r="4"></circle></svg>',
    '<object data="/doc.pdf"></object><embed src="/doc.pdf">',
    '<p style="background:url(javascript:alert(1))">s</p>',
    '<div class="reader-page"><script>window.x=7</script><p onclick="window.x=8">p</p></div>',
    '<base href="https://evil.invalid/"><meta http-equiv="refresh" content="0;url=javascript:1">',
  ];

  it.each(hostile)('removes every active part of %s', (html) => {
    const clean = sanitizeArticleHtml(html);
    expect(clean).not.toBe(html);
    // Case is ignored, so an address written as `JaVaScRiPt:` would still be caught if it came
    // through.
    expect(clean).not.toMatch(
      /<script|onerror|onload|onclick|javascript:|<iframe|<form|<input|<object|<embed|<base|<meta|style=/i,
    );
  });

  it('keeps the readable content, data attributes and code blocks', () => {
    const html =
      '<h2>标题</h2><p>正文<a href="https://e.org/x">链接</a></p><img data-src="a.png" data-nodra-index="0">' +
      '<pre><code class="language-ts">const a = 1 &lt; 2;</code></pre><blockquote>引用</blockquote>';
    const clean = sanitizeArticleHtml(html);
    expect(clean).toContain('<h2>标题</h2>');
    // Only the address is compared, because the sanitizer's hook adds a `rel` attribute to links
    // and the whole tag would no longer match.
    expect(clean).toContain('href="https://e.org/x"');
    expect(clean).toContain('data-nodra-index="0"');
    // The escaped `&lt;` has to survive parsing and serialising; if it came back as a bare `<`,
    // the code sample would turn into markup.
    expect(clean).toContain('<pre><code class="language-ts">const a = 1 &lt; 2;</code></pre>');
    expect(clean).toContain('<blockquote>引用</blockquote>');
  });
});

describe('renderChunkInto', () => {
  it('points numbered images at their resolved address and drops the ones without a web address', () => {
    const host = document.createElement('div');
    renderChunkInto(
      host,
      '<p><img data-src="img/x.png" src="blank.gif" srcset="b.png 2x" data-nodra-index="0">' +
        '<img data-src="javascript:alert(1)" data-nodra-index="1"><img src="y.png"></p>',
      'https://e.org/s/p/a.html',
    );
    const images = host.querySelectorAll('img');
    // Of three images one is left: number 1 has a script address in `data-src`, and `y.png`
    // carries no number at all.
    expect(images).toHaveLength(1);
    // `data-src` wins over the `blank.gif` in `src`, and it is resolved against the folder of the
    // page address, `/s/p/`, giving `/s/p/img/x.png`.
    expect(images[0]?.getAttribute('src')).toBe('https://e.org/s/p/img/x.png');
    // A `srcset` left in place could make the browser load `b.png` instead of the resolved
    // address.
    expect(images[0]?.hasAttribute('srcset')).toBe(false);
    expect(images[0]?.getAttribute('loading')).toBe('lazy');
  });
});

describe('renderSummaryMarkdown', () => {
  it('renders bold text and keeps raw HTML and links as text', () => {
    const html = renderSummaryMarkdown('**要点** <img src=x onerror=alert(1)> [a](javascript:alert(1))');
    expect(html).toContain('<strong>要点</strong>');
    // The word `javascript:` may stay as visible text, so the pattern rejects only a real image
    // tag or a link attribute.
    expect(html).not.toMatch(/<img|javascript:.*href|href=/);
    expect(html).toContain('&lt;img');
  });
});

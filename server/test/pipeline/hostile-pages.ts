// Pages that once stalled the server or ended in an untrue state, built in memory so each case
// shows its fault at the size that hurt. Shared by the pipeline tests and bench/pipeline.

const SENTENCE =
  'The allotment holders weighed everything they picked for three seasons, and the survey surprised its authors. ';

function page(body: string, title = 'A page'): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
}

export interface HostilePage {
  name: string;
  html: string;
}

/** 100,000 elements on one 2.6 MB line. */
export const singleLinePage = (): string =>
  page(`<article>${'<p><span>word</span> <b>x</b></p>'.repeat(100_000 / 3)}</article>`);

/** 100,000 nested <div>s around one sentence. */
export const deepNestingPage = (): string =>
  page(`${'<div>'.repeat(100_000)}${SENTENCE}${'</div>'.repeat(100_000)}`);

/** 5,000 paragraphs, about 330 KB. */
export const manyParagraphsPage = (): string =>
  page(
    `<article>${Array.from({ length: 5000 }, (_, i) => `<p>${i} ${SENTENCE.slice(0, 50)}</p>`).join('')}</article>`,
  );

/** One paragraph of 6,000 inline spans. */
export const manySpansPage = (): string =>
  page(
    `<article><p>${Array.from({ length: 6000 }, (_, i) => `<span>w${i}</span> `).join('')}</p>${`<p>${SENTENCE}</p>`.repeat(5)}</article>`,
  );

/** A readable article with a NUL byte in its text and title. */
export const nulPage = (): string =>
  page(
    `<article><h1>Gardens\u0000</h1>${`<p>${SENTENCE}\u0000${SENTENCE}</p>`.repeat(8)}</article>`,
    'Gardens\u0000 report',
  );

/** A readable article whose <title> is 900,000 characters long. */
export const hugeTitlePage = (): string =>
  page(`<article>${`<p>${SENTENCE}${SENTENCE}</p>`.repeat(10)}</article>`, 'T'.repeat(900_000));

/**
 * A page just under the 8 MB download cap and the element limit: 65,000 paragraphs of text. Its
 * DOM, the extraction's copies and the sanitiser take hundreds of MB of a cleaning thread's heap.
 */
export const veryLargePage = (seed = 0): string =>
  page(
    `<article>${Array.from({ length: 65_000 }, (_, i) => `<p>${seed}.${i} ${SENTENCE}</p>`).join('')}</article>`,
  );

export function hostilePages(): HostilePage[] {
  return [
    { name: 'single line of 100,000 elements', html: singleLinePage() },
    { name: '100,000 nested divs', html: deepNestingPage() },
    { name: '5,000 paragraphs', html: manyParagraphsPage() },
    { name: '6,000 spans in one paragraph', html: manySpansPage() },
    { name: 'empty body', html: '' },
    { name: 'NUL in the page', html: nulPage() },
    { name: '900,000-character title', html: hugeTitlePage() },
  ];
}

/** A loopback site answering each page at "/<index>" (text/html, UTF-8). */
export async function serveHostilePages(pages: readonly HostilePage[]): Promise<{
  url(index: number): string;
  close(): Promise<void>;
}> {
  const { createServer } = await import('node:http');
  const server = createServer((request, response) => {
    const page = pages[Number((request.url ?? '').slice(1))];
    if (!page) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page.html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: (index) => `http://127.0.0.1:${port}/${index}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

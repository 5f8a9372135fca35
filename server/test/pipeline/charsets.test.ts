/*
 * Serves one short article in many encodings from a local HTTP server and lets a real pipeline
 * worker fetch, decode and publish each. The position of a row in the pages table is also its URL
 * path, which ties the server, the saved link and the expected text together. The server must be
 * listening before any link is built, because its port is chosen at that moment.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GuardedFetcher } from '../../src/pipeline/fetch/guarded-fetcher.ts';
import { PipelineWorker } from '../../src/pipeline/jobs/pipeline-worker.ts';
import { ExtractiveSummarizer } from '../../src/pipeline/summarize/extractive-summarizer.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

// Pages in the charsets old and foreign sites still send, served as their servers label them and
// read by the worker from fetch to the published article.

const zh = {
  title: '秋日登山记',
  text: '十月的一个周末，我们沿着古道上山。山路两旁的枫叶已经红了，溪水在石头之间流过，声音清脆。走到半山腰，云雾慢慢散开，远处的村庄和田野都看得清清楚楚。',
};
const zhHant = {
  title: '秋日登山記',
  text: '十月的一個週末，我們沿著古道上山。山路兩旁的楓葉已經紅了，溪水在石頭之間流過，聲音清脆。走到半山腰，雲霧慢慢散開，遠處的村莊和田野都看得清清楚楚。',
};
const ja = {
  title: '秋の山歩き',
  text: '十月の週末、私たちは古い道を通って山に登りました。道の両側の紅葉はもう赤く、小川が石の間を流れていました。中腹まで来ると霧が晴れて、遠くの村や畑がはっきりと見えました。',
};
const fr = {
  title: "Café à l'aube",
  text: 'Le café était déjà prêt quand nous sommes arrivés à l’hôtel. La propriétaire, très âgée, nous a raconté l’histoire du village, ses fêtes d’été et ses hivers rigoureux, pendant que le soleil se levait derrière les collines.',
};

/**
 * With no head argument the page says nothing about its own charset, so the reader has just the
 * header, a byte order mark or the bytes to go by.
 */
const html = (page: { title: string; text: string }, head = '') =>
  `<!DOCTYPE html><html><head>${head}<title>${page.title}</title></head><body><article><h1>${page.title}</h1>${`<p>${page.text}</p>`.repeat(4)}</article></body></html>`;
/**
 * Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs. swap16
 * works in place, which is fine on a buffer created right here.
 */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
const bom = (mark: number[], bytes: Buffer) => Buffer.concat([Buffer.from(mark), bytes]);

/**
 * Each row holds the test name, the content-type header, the bytes sent and the text expected
 * back. The ISO-8859-1 rows carry both UTF-8 and true Latin-1 under the same label, so obeying or
 * ignoring that label every time would fail one of them.
 */
const pages: [string, string, Buffer, { title: string; text: string }][] = [
  ['GBK by <meta>', 'text/html', iconv.encode(html(zh, '<meta charset="gbk">'), 'gbk'), zh],
  ['GB18030 by the header', 'text/html; charset=GB18030', iconv.encode(html(zh), 'gb18030'), zh],
  ['Big5 by the header', 'text/html; charset=big5', iconv.encode(html(zhHant), 'big5'), zhHant],
  ['Shift_JIS by <meta>', 'text/html', iconv.encode(html(ja, '<meta charset="Shift_JIS">'), 'shift_jis'), ja],
  ['UTF-16LE with its BOM', 'text/html', bom([0xff, 0xfe], Buffer.from(html(zh), 'utf16le')), zh],
  ['UTF-16BE with its BOM', 'text/html', bom([0xfe, 0xff], utf16be(html(zh))), zh],
  [
    'UTF-16LE without a BOM, "charset=utf-16"',
    'text/html; charset=utf-16',
    Buffer.from(html(zh), 'utf16le'),
    zh,
  ],
  ['UTF-16BE without a BOM, "charset=utf-16"', 'text/html; charset=utf-16', utf16be(html(zh)), zh],
  ['UTF-16LE without a BOM or a label', 'text/html', Buffer.from(html(zh), 'utf16le'), zh],
  ['UTF-8 labelled ISO-8859-1', 'text/html; charset=iso-8859-1', Buffer.from(html(zh)), zh],
  ['French UTF-8 labelled ISO-8859-1', 'text/html; charset=ISO-8859-1', Buffer.from(html(fr)), fr],
  ['real ISO-8859-1', 'text/html; charset=iso-8859-1', iconv.encode(html(fr), 'latin1'), fr],
];

let harness: Awaited<ReturnType<typeof pipelineDb>>;
let worker: PipelineWorker;
let site: http.Server;
let origin = '';

beforeAll(async () => {
  site = http.createServer((request, response) => {
    // "/3" becomes pages[3]. A path that is not a number gives NaN, finds no row and gets the 404.
    const page = pages[Number(request.url?.slice(1))];
    if (!page) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': page[1] }).end(page[2]);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  harness = await pipelineDb();
  worker = new PipelineWorker({
    db: harness.db,
    fetcher: new GuardedFetcher({ allowPrivate: true }),
    summarizer: new ExtractiveSummarizer(),
    publicUrl: 'http://127.0.0.1:1',
    pollMs: 30,
  });
  worker.start();
});
// The worker stops first because it polls the database that the harness closes next.
afterAll(async () => {
  await worker.stop();
  await harness.close();
  site.close();
});

it.each(pages.map((page, index) => [page[0], index, page[3]] as const))(
  '%s is published readable',
  async (_name, index, page) => {
    const id = await harness.save(`${origin}/${index}`);
    const article = await waitFor(async () => {
      const a = await harness.article(id);
      // Status 2 is returned as well, so a failed crawl shows up at once in the check below
      // instead of as a wait that runs out.
      return a.status === 1 || a.status === 3 ? a : a.status === 2 ? a : undefined;
    });
    expect(article.status).not.toBe(2);
    expect(article.title).toBe(page.title);
    // For the French page the first 40 characters end inside "sommes", before the first curly
    // apostrophe, a character Latin-1 cannot encode.
    expect(String(article.content)).toContain(page.text.slice(0, 40));
    // U+FFFD is what a decoder leaves for bytes it cannot read. "Ã" betrays UTF-8 read as Latin-1:
    // é is the bytes C3 A9, which would come out as "Ã©".
    expect(String(article.content)).not.toMatch(/\ufffd|Ã|�/);
  },
);

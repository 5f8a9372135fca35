/*
 * Crawls one fixture page per test and checks the published row, then reads the stored pictures
 * back to prove that the real images were kept. crawl runs a worker for just one page and returns
 * the finished article row; storedWidths takes that row, finds the pictures in its HTML and looks
 * them up through ContentService. The fixture pictures have known widths, so a list of widths
 * shows both which images were stored and in what order. Database and site are shared by the
 * tests, but no worker outlives its crawl.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site.ts';
import { ContentService } from '../../src/content/content-service.ts';
import { isMostlyChinese } from '../../src/pipeline/extract/text-language.ts';
import { GuardedFetcher } from '../../src/pipeline/fetch/guarded-fetcher.ts';
import { PipelineWorker } from '../../src/pipeline/jobs/pipeline-worker.ts';
import { ExtractiveSummarizer } from '../../src/pipeline/summarize/extractive-summarizer.ts';
import { OpenAiSummarizer } from '../../src/pipeline/summarize/openai-summarizer.ts';
import type { Summarizer } from '../../src/pipeline/summarize/summarizer.ts';
import { startFakeChatCompletions } from './fake-chat-completions.ts';
import { pipelineDb, waitFor } from './pipeline-harness.ts';

// Pages shaped like those of the big Chinese platforms, through the whole pipeline: fetched from
// the fixture site, cleaned, sanitised, their images stored, and summarised.

let site: FixtureSite;
let harness: Awaited<ReturnType<typeof pipelineDb>>;
let content: ContentService;

beforeAll(async () => {
  site = await startFixtureSite();
  harness = await pipelineDb();
  content = new ContentService({ db: harness.db });
});
afterAll(async () => {
  await harness.close();
  await site.close();
});

/**
 * The summariser is a parameter so that a test can put a chat service in place of the extractive
 * default.
 */
async function crawl(path: string, summarizer: Summarizer = new ExtractiveSummarizer()) {
  const worker = new PipelineWorker({
    db: harness.db,
    fetcher: new GuardedFetcher({ allowPrivate: true, totalTimeoutMs: 3000 }),
    summarizer,
    publicUrl: 'http://127.0.0.1:1',
    pollMs: 20,
  });
  worker.start();
  try {
    const id = await harness.save(site.url(path));
    return await waitFor(async () => {
      const a = await harness.article(id);
      // An article whose summary job is still waiting is not finished, even though its status has
      // already left 0.
      const open = (await harness.jobs(id)).some((j) => j.state === 'queued' || j.state === 'running');
      return !open && a.status !== 0 ? a : undefined;
    });
  } finally {
    // Also runs when the wait fails, so a leftover worker cannot take the next test's job with the
    // wrong summariser.
    await worker.stop();
  }
}

/** Width of every stored picture of the article, in the order of its <img>s. */
async function storedWidths(article: Record<string, unknown>): Promise<number[]> {
  const key = String(article.content_key);
  const html = String(article.content_html);
  const widths: number[] = [];
  for (const [, src] of html.matchAll(/<img[^>]* src="([^"]+)"/g)) {
    // The pattern is anchored to this article's own key, so a src that still points at the
    // original host, or at another article, gives no index and ends up as width 0.
    const index = new RegExp(`^http://127\\.0\\.0\\.1:1/content/${key}/img/(\\d+)$`).exec(src ?? '')?.[1];
    // The width is at offset 16 of a PNG: 8 bytes of signature, 4 of chunk length and 4 of chunk
    // type come before it, and it is stored big-endian. Anything other than a PNG counts as 0 and
    // breaks the expected list.
    const image = index === undefined ? undefined : await content.image(key, Number(index));
    // A PNG's width sits in its header; the 1×1 placeholders are GIFs.
    widths.push(image?.contentType === 'image/png' ? image.bytes.readUInt32BE(16) : 0);
  }
  return widths;
}

/**
 * Shared by several tests; without the g flag the pattern keeps no lastIndex between uses.
 */
const RUNNABLE = /<script|<noscript|\son\w+=|javascript:|__nodraPwned|__fixtureScriptRan/i;

describe('platform page shapes through the pipeline', () => {
  it('a public-account article: hidden body shown, data-src images stored without a Referer', async () => {
    const a = await crawl('/articles/public-account.html');
    expect(a).toMatchObject({
      status: 3,
      title: '山间小站的一年：一个气象观测员的笔记',
      author: '高原气象手记',
    });
    const html = String(a.content_html);
    expect(String(a.content)).toContain('这座小站的数据已经连续记了四十一年');
    expect(html).not.toMatch(RUNNABLE);
    // These are the platform's own controls around the article, such as "read the original" and
    // the scan prompt, and not part of its text.
    expect(html).not.toMatch(/阅读原文|扫一扫|在看/);
    // The host answers a placeholder GIF to any Referer: real PNGs mean none was sent.
    expect(await storedWidths(a)).toEqual([400, 600]);
  });

  it('every lazy-image attribute and <noscript> copy ends with a stored real image', async () => {
    const a = await crawl('/articles/lazy-attrs.html');
    expect(a).toMatchObject({ status: 3, title: '各家懒加载写法一览' });
    expect(String(a.content_html)).not.toMatch(RUNNABLE);
    // The nine pictures have nine different widths, so a wrong number points to the one
    // lazy-loading form that failed.
    expect(await storedWidths(a)).toEqual([401, 402, 403, 404, 405, 406, 407, 408, 409]);
  });

  it('an article only in the page JSON state is taken from it, sanitised, summarised in Chinese', async () => {
    const a = await crawl('/articles/json-state.html');
    expect(a).toMatchObject({ status: 3, show_abstract: 1, title: '夜航船上的灯塔守护人' });
    const html = String(a.content_html);
    expect(String(a.content)).toContain('二十六年里灯塔从没有在夜里熄过一次');
    expect(html).not.toMatch(RUNNABLE);
    // The loading text, footer and navigation belong to the page's shell, which must not be mixed
    // into the article taken from the state.
    expect(html).not.toMatch(/加载中|版权所有|首页/);
    // The page says lang="en"; its text is Chinese, and so are the published page and the summary.
    expect(html).toContain('<html lang="zh-CN">');
    expect(isMostlyChinese(String(a.abstract))).toBe(true);
    expect(await storedWidths(a)).toEqual([500]);
  });

  it('a chat-completions summary of a Chinese page with lang="en" is asked for in Chinese', async () => {
    const fake = await startFakeChatCompletions(() => ({ reply: '老周守了二十六年灯塔，明年退休。' }));
    try {
      // The query keeps this URL different from the one the previous test saved in the same
      // database.
      const a = await crawl(
        '/articles/json-state.html?llm=1',
        new OpenAiSummarizer({ baseUrl: fake.baseUrl, model: 'm', apiKey: 'k' }),
      );
      expect(a).toMatchObject({ status: 3, abstract: '老周守了二十六年灯塔，明年退休。' });
      const [request] = fake.requests;
      // The first message carries the instruction, which must name Simplified Chinese; the second
      // carries the article text.
      expect(request?.body.messages[0]?.content).toContain('简体中文');
      expect(request?.body.messages[1]?.content).toContain('老周在这座岛上守了二十六年灯塔');
    } finally {
      await fake.close();
    }
  });
});

/*
 * Checks both summarisers and the length and lite-line helpers they rely on. The first group runs
 * in memory on two fixed articles, one Chinese and one English, that most cases reuse or combine
 * into longer texts. The second drives the HTTP summariser against a local fake endpoint, reading
 * back the requests it recorded or the SummarizeError that came out. Each HTTP case must hand its
 * fake's close function to the shared variable, which the hook after each test uses to stop the
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeChatCompletions } from '../../../test/pipeline/fake-chat-completions.ts';
import { summarizeExtractive } from './extractive-summarizer.ts';
import { OpenAiSummarizer } from './openai-summarizer.ts';
import { isTooShortForSummary, liteLine, SummarizeError } from './summarizer.ts';

/**
 * Joined without line breaks, so it is one paragraph and one section. At roughly 280 reading units
 * it falls under 400, where the extractive target is two sentences.
 */
const ZH = [
  '去年秋天，我们接到一个需求：让用户在地铁里也能读完收藏的文章。',
  '地铁隧道里的信号时有时无，页面经常加载到一半就停住。',
  '我们先看数据，发现断网集中在通勤高峰，而且多数不到三分钟。',
  '所以方案改成只预取最近收藏的二十篇文章和正在读的文章的图片。',
  '缓存策略是先读本地副本，再在后台更新，失败时不打扰用户。',
  '很多中文网站的图片有防盗链，所以服务器抓取文章时把图片一并存下。',
  '懒加载图片的真实地址在 data-src 里，清洗时要还原出来。',
  '存储配额会变化，缓存写入失败必须当作可以忽略的情况。',
  '上线后，文章打开的中位耗时从一点八秒降到零点三秒。',
  '通勤时段的阅读完成率从百分之四十一提高到百分之六十三。',
  '最大的教训是太晚才做监控，很多问题只能靠用户反馈去猜。',
].join('');

/**
 * Each sentence has 22 words, 264 in all, and they share their first four words, which is enough
 * for repeats() to treat them as one.
 */
const EN = Array.from(
  { length: 12 },
  (_, i) =>
    `Small gardens produce surprising harvests, and survey ${i + 1} weighed vegetables from allotment plots across several seasons to measure yields per square metre.`,
).join(' ');

describe('extractive summariser', () => {
  it('picks two or three whole sentences of a short Chinese article, in reading order', () => {
    const { abstract, abstractLite } = summarizeExtractive(ZH);
    const sentences = abstract.match(/[^。]+。/g) ?? [];
    expect(sentences.length).toBeGreaterThanOrEqual(2);
    expect(sentences.length).toBeLessThanOrEqual(3);
    expect(abstract.length).toBeLessThanOrEqual(220);
    for (const s of sentences) expect(ZH).toContain(s);
    const positions = sentences.map((s) => ZH.indexOf(s));
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(abstractLite.length).toBeLessThanOrEqual(60);
    expect(abstractLite).not.toContain('\n');
  });

  // The target is set from the whole text, English included: about 600 units ask for three
  // sentences, though only Chinese ones may fill them. The 220 bound counts Han characters alone,
  // so the limit here leaves room for punctuation.
  it('a Chinese article that quotes English at length is summarised in Chinese, within its budget', () => {
    const quoted = `${ZH}\n${EN}\n${ZH.slice(0, 60)}`;
    const { abstract } = summarizeExtractive(quoted);
    expect(abstract).not.toMatch(/Small gardens/);
    expect(abstract.length).toBeLessThanOrEqual(340);
  });

  it('summarises English text by sentences too, one of each near-identical run', () => {
    const { abstract } = summarizeExtractive(EN);
    // The twelve sentences differ by a number only: they say one thing.
    expect(abstract.split(/(?<=\.)\s+/)).toHaveLength(1);
    expect(EN).toContain(abstract);
  });

  // With 3000 sentences the ranking goes over GRAPH_LIMIT and keeps 300 candidates. Each sentence
  // occurs 600 times, so unless duplicates were dropped before that cut, copies of the most
  // central one would take every place.
  it('a very long text whose sentences repeat still gives distinct sentences', () => {
    const distinct = [
      '清晨的地铁车厢里，几乎每个人都低着头看手机，信号在隧道里时有时无。',
      '我们先看数据，再决定方案，而不是凭感觉去猜用户什么时候会断网。',
      '缓存策略的选择取决于文章的长度、图片的数量和用户重复阅读的频率。',
      '图片是离线阅读里最占空间的部分，压缩和懒加载都必须认真对待。',
      '存储空间总是有限的，淘汰最久没有打开的文章是最简单也最可靠的办法。',
    ];
    const text = Array.from({ length: 3000 }, (_, i) => distinct[i % distinct.length]).join('');
    const sentences = summarizeExtractive(text).abstract.match(/[^。]+。/g) ?? [];
    expect(sentences.length).toBeGreaterThanOrEqual(3);
    expect(new Set(sentences).size).toBe(sentences.length);
  });

  // The notes count 13 and 10 units, far below the minimum of 150; both articles are well above
  // it.
  it.each([
    ['本站将于今晚十点维护一小时。', true],
    ['Short note: the site is down tonight for an hour.', true],
    [ZH, false],
    [EN, false],
  ])('too short for a summary: %#', (text, expected) => {
    expect(isTooShortForSummary(text)).toBe(expected);
  });

  it('liteLine keeps the first sentence as plain text', () => {
    expect(liteLine('**离线阅读**让通勤更高效。其余内容。')).toBe('离线阅读让通勤更高效。');
  });
});

describe('OpenAI-compatible summariser against a local fake', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // Runs after a failed expectation too, so no fake server outlives its test.
    await close?.();
    close = undefined;
  });

  it('sends a Chinese prompt with the model and key, and returns the bolded summary', async () => {
    const fake = await startFakeChatCompletions(() => ({
      reply: '本文介绍了**离线阅读**的缓存方案。并总结了教训。',
    }));
    close = fake.close;
    const summarizer = new OpenAiSummarizer({
      baseUrl: fake.baseUrl,
      model: 'test-model',
      apiKey: 'sk-secret',
    });
    const summary = await summarizer.summarize({ title: '离线阅读', text: ZH });
    expect(summary).toEqual({
      abstract: '本文介绍了**离线阅读**的缓存方案。并总结了教训。',
      abstractLite: '本文介绍了离线阅读的缓存方案。',
    });
    const [request] = fake.requests;
    expect(request?.authorization).toBe('Bearer sk-secret');
    expect(request?.body.model).toBe('test-model');
    expect(request?.body.messages[0]?.content).toMatch(/摘要.*粗体/);
    expect(request?.body.messages[1]?.content).toContain('最大的教训是太晚才做监控');
  });

  // The text is about 640 characters against a limit of 200, which gives four part requests and
  // then one merge request. The ending must therefore show up before the last request, and the
  // last must carry the parts' replies.
  it('summarises a long text part by part, then the parts, so the ending is covered', async () => {
    const fake = await startFakeChatCompletions((_r, n) => ({ reply: `第${n}段要点。` }));
    close = fake.close;
    const summarizer = new OpenAiSummarizer({
      baseUrl: fake.baseUrl,
      model: 'm',
      apiKey: '',
      maxInputChars: 200,
    });
    const text = `${ZH}${ZH}结尾一句只在最后出现。`;
    await summarizer.summarize({ title: 't', text });
    const users = fake.requests.map((r) => r.body.messages[1]?.content ?? '');
    expect(users.length).toBeGreaterThan(2);
    expect(users.slice(0, -1).some((u) => u.includes('结尾一句只在最后出现'))).toBe(true);
    expect(users.at(-1)).toContain('第1段要点');
    expect(fake.requests[0]?.authorization).toBeUndefined();
  });

  // The fake echoes the user message, so each part comes back with its title and part heading
  // added. The joined result is longer than the text, and reduce() throws instead of starting
  // another round.
  it('gives up, as a lasting failure, when the parts do not get shorter', async () => {
    const fake = await startFakeChatCompletions((request) => ({ reply: request.body.messages[1]?.content }));
    close = fake.close;
    const summarizer = new OpenAiSummarizer({
      baseUrl: fake.baseUrl,
      model: 'm',
      apiKey: '',
      maxInputChars: 200,
    });
    // Turns the rejection into a value; a summary returned by mistake would fail the instance
    // check.
    const error = await summarizer.summarize({ title: 't', text: `${ZH}${ZH}` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SummarizeError);
    expect((error as SummarizeError).transient).toBe(false);
  });

  // The fake waits 2000 ms against a 200 ms limit. A real key is configured so that its absence
  // from the message proves something.
  it.each([
    ['a time-out', { delayMs: 2000 }, /timed out/],
    ['a 500', { status: 500 }, /HTTP 500/],
  ])('reports %s as a transient failure without the key', async (_name, answer, message) => {
    const fake = await startFakeChatCompletions(() => answer);
    close = fake.close;
    const summarizer = new OpenAiSummarizer({
      baseUrl: fake.baseUrl,
      model: 'm',
      apiKey: 'sk-secret',
      timeoutMs: 200,
    });
    const error = await summarizer.summarize({ title: 't', text: ZH }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SummarizeError);
    expect((error as SummarizeError).transient).toBe(true);
    expect((error as Error).message).toMatch(message);
    expect(String((error as Error).message)).not.toContain('sk-secret');
  });

  // Only 429 and statuses from 500 up count as transient.
  it('a 400 is a lasting failure', async () => {
    const fake = await startFakeChatCompletions(() => ({ status: 400 }));
    close = fake.close;
    const summarizer = new OpenAiSummarizer({ baseUrl: fake.baseUrl, model: 'm', apiKey: 'k' });
    const error = (await summarizer
      .summarize({ title: 't', text: ZH })
      .catch((e: unknown) => e)) as SummarizeError;
    expect(error.transient).toBe(false);
  });
});

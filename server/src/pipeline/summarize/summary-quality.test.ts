/*
 * Runs two stages of summarizing against built fixtures: summarizeArticle gets articles in Chinese
 * and English, and checkedSummary gets ready-written abstracts. The fixtures' body sentences sit
 * in arrays apart from the markup around them, so a summary sentence can be traced back to its
 * index. Length and likeness are measured with the summarizer's own lengthOf, termsOf and
 * similarity, so limits here are in its units.
 */
import { describe, expect, it } from 'vitest';
import { lengthOf, similarity, summarizeArticle, termsOf } from './extractive-summarizer.ts';
import { checkedSummary } from './summary-checks.ts';
import { summarySourceOf } from './summary-source.ts';

/**
 * The first alternative runs through full stops up to the next 。, ! or ?, so English fixtures must
 * end their sentences with full stops alone to be split one by one.
 */
const sentencesOf = (summary: string) =>
  summary.match(/[^。！？!?]+[。！？!?]+[”’"」』）)]*|[^.!?]+[.!?]+["”’)]*/gu)?.map((s) => s.trim()) ?? [];

const ZH_PARAGRAPHS = [
  '新生儿出生后的头一个月，是父母最手忙脚乱的时候，医院的随访制度在很多地方还没有建立起来。',
  '记者走访了三家妇幼保健院，发现出院后的护理指导大多只有一张纸质说明，内容多年没有更新。',
  '一位儿科医生说，很多家长不知道黄疸要观察多久，也不知道什么时候必须回医院复查。',
  '社区卫生服务中心本应承担上门访视的工作，但人手不足，一名医生往往要负责上千户家庭。',
  '有的城市开始尝试用线上问诊补位，家长可以拍照上传，由医生远程判断是否需要就医。',
  '专家建议把新生儿访视纳入考核，同时给社区医生更多培训和补贴，让制度真正落地。',
];

/**
 * Paragraph 0 comes back after paragraph 2, so picking both copies would show up as a repeated
 * index. The line under the picture has no caption markup: summarySourceOf knows it by its place
 * and shortness.
 */
const zhArticle = [
  '<p>作者：张三</p>',
  '<h2>● “新生儿”面临诸多问题</h2>',
  `<p>${ZH_PARAGRAPHS[0]}${ZH_PARAGRAPHS[1]}</p>`,
  '<p><img src="a.png"></p>',
  '<p>图一：妇幼保健院的候诊区</p>',
  `<p>${ZH_PARAGRAPHS[2]}${ZH_PARAGRAPHS[0]}</p>`,
  '<h2>社区访视力不从心</h2>',
  `<p>${ZH_PARAGRAPHS[3]}</p>`,
  '<ul><li>人手不足，访视覆盖率低</li><li>培训缺乏，指导内容陈旧</li></ul>',
  '<h2>线上问诊能否补位</h2>',
  `<p>${ZH_PARAGRAPHS[4]}${ZH_PARAGRAPHS[5]}</p>`,
].join('');

const EN_PARAGRAPHS = [
  'When WeWork’s founders pitched their company as a technology platform, investors believed them and poured in billions.',
  'Disney’s executives made a quieter bet that families would pay every month for a library they already loved.',
  'The service reached ten million sign-ups on its first day, far ahead of what analysts had modelled.',
  'Growth slowed once the novelty wore off, and the streaming division lost money for three years.',
  'Subscribers now pay more than they did at launch, and the bundle with sports keeps them longer.',
  'Whether the bet pays off depends on whether families keep their subscriptions through the quiet months.',
];

/**
 * The two captions take different routes in summarySourceOf: the figure is skipped whole, while
 * the plain paragraph is caught by following a picture and by its closing credit.
 */
const enArticle = [
  '<div class="byline">By Meg James Staff Writer</div>',
  `<p>${EN_PARAGRAPHS[0]} ${EN_PARAGRAPHS[1]}</p>`,
  '<figure><img src="k.png"><figcaption>Kevin Mayer, the Disney executive who led the launch, on stage.</figcaption></figure>',
  '<p><img src="m.png"></p>',
  '<p>Kevin Mayer, the Disney executive who led the launch, at a product event in 2019. (Walt Disney Co.)</p>',
  `<p>${EN_PARAGRAPHS[2]} ${EN_PARAGRAPHS[3]}</p>`,
  '<h2>What the numbers say</h2>',
  `<p>${EN_PARAGRAPHS[4]} ${EN_PARAGRAPHS[5]}</p>`,
].join('');

/**
 * Headings and captions survive here as lines like any other; only the html passed beside this
 * text tells them from the body.
 */
const htmlText = (html: string) =>
  html
    .replace(/<[^>]+>/g, '\n')
    .replace(/\n+/g, '\n')
    .trim();

describe('summaries of real-shaped articles', () => {
  // Each furniture string must be absent from the body too. "人手不足" alone would also match
  // paragraph 3, so the list item's next words are included.
  it.each([
    ['Chinese', zhArticle, true, ZH_PARAGRAPHS, ['作者', '新生儿”面临', '图一', '人手不足，访视']],
    ['English', enArticle, false, EN_PARAGRAPHS, ['By Meg', 'Walt Disney', 'on stage', 'What the numbers']],
  ])(
    '%s: body sentences only, none twice, in order, in its language, within bounds',
    (_lang, html, chinese, body, furniture) => {
      const { abstract } = summarizeArticle({ text: htmlText(html), html });
      const sentences = sentencesOf(abstract);
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(5);
      expect(lengthOf(abstract, chinese)).toBeLessThanOrEqual(chinese ? 220 : 110);
      for (const bit of furniture) expect(abstract).not.toContain(bit);
      // Every sentence is one of the body's, no two alike, in the article's order.
      const positions = sentences.map((s) => body.findIndex((p) => p.includes(s)));
      // findIndex gives -1 for a sentence that no single body paragraph contains, such as one
      // joined from two.
      expect(positions).not.toContain(-1);
      expect(new Set(positions).size).toBe(positions.length);
      // The copy matters: sort works in place, so sorting positions itself would compare the array
      // with itself.
      expect([...positions].sort((a, b) => a - b)).toEqual(positions);
      // Stricter than checkedSummary, which drops a sentence only above 0.6.
      for (let i = 0; i < sentences.length; i++)
        for (let j = i + 1; j < sentences.length; j++)
          expect(similarity(termsOf(sentences[i] ?? ''), termsOf(sentences[j] ?? ''))).toBeLessThan(0.5);
      expect(/\p{Script=Han}/u.test(abstract)).toBe(chinese);
    },
  );

  it('a report that opens every other sentence the same way is summarised by one of them', () => {
    const text = [
      '法国总统马克龙下星期访问莫斯科和基辅，目的是要降低乌克兰危机造成的紧张局势。',
      '法国星期天报说，马克龙星期一在莫斯科与俄罗斯总统普京会面，星期二和泽连斯基会谈。',
      '法国星期天报说，马克龙对莫斯科和基辅的访问是在与欧盟伙伴国家协商的情况下进行的。',
      '几个月来，俄罗斯在与乌克兰交界处部署了成千上万名军人，基辅担心俄罗斯入侵。',
      '法国星期天报说，这部宣传影片非常暴力，展示乌克兰或西方器材和被摧毁的场所。',
      '多年来，巴黎和柏林充当乌克兰和俄罗斯之间的调停方，调停会议下星期在柏林召开。',
    ]
      .join('\n')
      .repeat(3);
    const { abstract } = summarizeArticle({ text, html: '' });
    // Splitting on the phrase gives one piece more than its occurrences; the input holds nine,
    // three in each of three copies.
    expect(abstract.split('法国星期天报说').length - 1).toBeLessThanOrEqual(1);
  });

  it('a long article with sections is covered beyond its lead', () => {
    const topics = ['缓存策略', '图片处理', '存储配额', '监控告警', '灰度发布', '用户反馈'];
    // The headings carry only a number, so a topic found in the abstract must come from a
    // paragraph.
    const html = topics
      .map(
        (topic, i) =>
          `<h2>第${i + 1}部分</h2>${Array.from(
            { length: 6 },
            (_, k) =>
              `<p>${topic}是这个项目的第${i + 1}个难点，我们在${topic}上做了第${k + 1}轮改进，每一轮都重新测量了${topic}的效果和代价。</p>`,
          ).join('')}`,
      )
      .join('');
    const source = summarySourceOf(html);
    const { abstract } = summarizeArticle({ text: htmlText(html), html });
    const drawn = topics.filter((topic) => abstract.includes(topic));
    // Six sections have five breaks between them: the first heading adds none, as no line precedes
    // it.
    expect(source.split('\f').length).toBe(topics.length);
    expect(drawn.length).toBeGreaterThanOrEqual(3);
    expect(drawn.some((topic) => topics.indexOf(topic) >= 3)).toBe(true);
  });
});

describe('the checks every summary passes (the outside model included)', () => {
  it('drops repeated and reworded sentences, keeps five at most, and stays within the bound', () => {
    // Line two holds an exact copy and a rewording of line one's second sentence. With both
    // dropped, the cap of five leaves room for three of the last line's five.
    const model = [
      '文章介绍了**离线阅读**的缓存方案。作者先看数据，发现断网集中在通勤高峰。',
      '作者先看数据，发现断网集中在通勤高峰。作者先查看了数据，发现断网集中在通勤的高峰。',
      '方案只预取最近收藏的文章。图片在服务器端一并存下。懒加载图片的地址要还原。存储配额会变化。上线后打开耗时明显下降。',
    ].join('\n');
    const { abstract, abstractLite } = checkedSummary(
      { abstract: model, abstractLite: '' },
      '中文文章'.repeat(50),
    );
    const sentences = sentencesOf(abstract);
    expect(sentences.length).toBeLessThanOrEqual(5);
    expect(abstract.split('断网集中').length - 1).toBe(1);
    expect(abstract).toContain('**离线阅读**');
    expect(abstractLite).not.toBe('');
  });

  it('cuts an English summary that runs over 110 words at a clause', () => {
    // Each sentence has 22 words, so the eight come to 176.
    const long = Array.from(
      { length: 8 },
      (_, i) =>
        `Sentence ${i + 1} of the model says something new about topic ${i * 7} in about twenty words, which is long enough to matter here.`,
    ).join(' ');
    const { abstract } = checkedSummary({ abstract: long, abstractLite: 'x' }, 'English text '.repeat(50));
    expect(lengthOf(abstract, false)).toBeLessThanOrEqual(110);
  });

  it('leaves a good summary as it is', () => {
    const good = {
      abstract: '这是第一句话，讲述了要点。这是第二句话，补充了背景。',
      abstractLite: '这是第一句话',
    };
    // toBe demands the same object: checkedSummary returns its input when the rejoined sentences
    // equal the original abstract, and an equal copy would fail.
    expect(checkedSummary(good, '中文文章'.repeat(50))).toBe(good);
  });
});

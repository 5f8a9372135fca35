/** The benchmark's long article, served on loopback with its images. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { solidPng } from '../../e2e/support/fixture-site.ts';

export const TARGET_CHARS = 200_000;
export const IMAGES = 100;

const SENTENCES = [
  '清晨的地铁车厢里，几乎每个人都低着头看手机，信号在隧道里时有时无。',
  '我们先看数据，再决定方案，而不是凭感觉去猜用户什么时候会断网。',
  '缓存策略的选择取决于文章的长度、图片的数量和用户重复阅读的频率。',
  '图片是离线阅读里最占空间的部分，压缩和懒加载都必须认真对待。',
  '存储空间总是有限的，淘汰最久没有打开的文章是最简单也最可靠的办法。',
  '每一次失误都让我们更清楚地认识到，简单的方案往往比聪明的方案更耐用。',
];

/** The article page: paragraphs of about 400 characters, an image after every fifth one. */
function longArticle(): string {
  const parts: string[] = [];
  let chars = 0;
  let paragraph = 0;
  let image = 0;
  while (chars < TARGET_CHARS) {
    if (paragraph % 25 === 0)
      parts.push(`<h2>第${paragraph / 25 + 1}节：关于离线阅读的第${paragraph}段思考</h2>`);
    let text = '';
    // Twelve sentences come to 386 characters, so a thirteenth is added and the text ends at 416
    // to 420. Starting at `paragraph` makes neighbouring paragraphs open differently.
    for (let i = 0; text.length < 400; i++) text += SENTENCES[(paragraph + i) % SENTENCES.length];
    text = `第${paragraph + 1}段。${text}`;
    parts.push(`<p>${text}</p>`);
    chars += text.length;
    paragraph++;
    if (paragraph % 5 === 0 && image < IMAGES) {
      parts.push(
        `<figure><img src="/img/${image}.png" width="640" height="360" alt="图${image + 1}"></figure>`,
      );
      image++;
    }
  }
  // At these lengths the loop above stops after about 470 paragraphs with 94 images placed; this
  // adds the rest, so the page holds exactly `IMAGES`.
  while (image < IMAGES) {
    parts.push(`<p><img src="/img/${image}.png" width="640" height="360" alt="图${image + 1}"></p>`);
    image++;
  }
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>一次离线阅读方案的长篇复盘</title>' +
    '<meta name="author" content="林晓舟"><meta property="og:site_name" content="山前技术周刊"></head><body>' +
    `<article><h1>一次离线阅读方案的长篇复盘</h1>${parts.join('\n')}</article></body></html>`
  );
}

export async function startSite(): Promise<{ url: string; close: () => Promise<void> }> {
  const page = longArticle();
  // Every path but an image's gets the same page, which is how `?copy=2` yields a second copy
  // under its own URL.
  const server = http.createServer((req, res) => {
    const image = /^\/img\/(\d+)\.png$/.exec(req.url ?? '');
    if (image) {
      // 37 shares no factor with 256, so the 100 images all differ in colour; image 7 gives 259 %
      // 256 = 3, padded to `03`.
      const hue = (Number(image[1]) * 37) % 256;
      const png = solidPng(640, 360, `${hue.toString(16).padStart(2, '0')}8899`);
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
      return res.end(png);
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  // Port 0 lets the system pick a free one, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/long.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

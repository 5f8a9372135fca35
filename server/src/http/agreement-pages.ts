/*
 * Serves fixed legal texts as standalone HTML pages that need no script or outside file. Each
 * entry of the table is rendered once at registration, and its route then sends that same string
 * on each request.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The keys become the last part of the address, as in /agreements/user_agreement, so renaming one
 * moves its page. Each `body` string becomes one paragraph.
 */
const PAGES: Record<string, { title: string; body: string[] }> = {
  user_agreement: {
    title: '用户协议',
    body: [
      '欢迎使用 Nodra Reader（以下称“本服务”）。本服务帮助你保存网页链接，抓取并整理正文，并生成 AI 摘要。',
      '你保存的链接与整理后的内容仅供你个人阅读。请勿利用本服务保存、传播违法或侵犯他人权益的内容。',
      'AI 摘要由程序自动生成，可能存在错误或遗漏，仅供参考，请以原文为准。',
      '你可以随时删除保存的内容；彻底删除后内容将无法恢复。',
      '我们可能根据需要更新本协议，更新后继续使用本服务即表示你同意更新后的协议。',
    ],
  },
  privacy_policy: {
    title: '隐私政策',
    body: [
      '我们收集的信息：你的手机号（用于登录）、你保存的链接及其整理后的内容、设备标识，以及用于改进产品的使用统计（如打开应用、点击和阅读时长）。',
      '我们如何使用：手机号仅用于登录验证；保存的内容仅用于向你本人展示；统计信息仅用于了解产品的使用情况。',
      '我们如何保护：登录凭证只以不可逆的摘要形式保存；我们不会向第三方出售你的个人信息。',
      '你的权利：你可以修改昵称、删除保存的内容，也可以通过应用内的反馈渠道联系我们注销账号。',
    ],
  },
};

function escapeHtml(text: string): string {
  // Numeric references cover both text and quoted attributes: "<" becomes "&#60;". A single pass
  // keeps the "&" it writes from being escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render(page: { title: string; body: string[] }): string {
  const paragraphs = page.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;margin:0 auto;max-width:40em;padding:16px;line-height:1.7;color:#222}h1{font-size:1.4em}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${paragraphs}
</body>
</html>
`;
}

/** The user agreement and the privacy policy, as plain pages the app opens in its web viewer. */
export function registerAgreementPages(app: FastifyInstance): void {
  for (const [name, page] of Object.entries(PAGES)) {
    const html = render(page);
    // The policy blocks everything but inline styles, which the page's own style element needs.
    // Setting it here also keeps the app shell hook from applying its looser one.
    app.get(`/agreements/${name}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(html),
    );
  }
}

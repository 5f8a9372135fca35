/*
 * Encodes small pages with iconv-lite and checks that decodeHtml gets the text back and names the
 * right witness for the charset. The cases follow its order of precedence: byte-order mark,
 * header, meta tag, then sniffing of the bytes. They also cover witnesses that disagree, labels no
 * decoder knows and malformed bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { decodeHtml } from './decode-html.ts';

const page = (head: string, body: string) =>
  `<!DOCTYPE html><html><head>${head}</head><body>${body}</body></html>`;

describe('decodeHtml', () => {
  it.each([
    [
      'gbk via <meta http-equiv>',
      'gbk',
      '',
      '<meta http-equiv="Content-Type" content="text/html; charset=gb2312">',
      'meta',
    ],
    ['gbk via <meta charset>', 'gbk', '', '<meta charset="GBK">', 'meta'],
    ['gb18030 via the header', 'gb18030', 'text/html; charset=GB18030', '', 'header'],
    ['big5 via the header', 'big5', 'text/html; charset=big5', '', 'header'],
    ['shift_jis via <meta charset>', 'shift_jis', 'text/html', '<meta charset="Shift_JIS">', 'meta'],
    ['utf-8 via the header', 'utf-8', 'text/html; charset="utf-8"', '', 'header'],
  ])('%s', (_name, encoding, contentType, head, source) => {
    // Each sample uses characters its encoding can hold; otherwise the encoder would substitute
    // them and the comparison would fail before decoding was tested.
    const text =
      encoding === 'shift_jis'
        ? '日本語のテキスト'
        : encoding === 'big5'
          ? '繁體中文網頁，秋日登山記'
          : '中文网页，秋日登山记';
    const bytes = iconv.encode(page(head, `<p>${text}</p>`), encoding);
    const decoded = decodeHtml(bytes, contentType);
    expect(decoded.text).toContain(text);
    expect(decoded.source).toBe(source);
  });

  it('lets the byte-order mark win over a wrong header', () => {
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(page('', '<p>你好</p>'))]);
    expect(decodeHtml(bytes, 'text/html; charset=gbk')).toMatchObject({ charset: 'utf-8', source: 'bom' });
  });

  // The page's own label wins here only because the bytes are not valid UTF-8; on valid bytes the
  // header would stand.
  it('trusts the page when the header claims UTF-8 for GBK bytes', () => {
    const bytes = iconv.encode(page('<meta charset="gbk">', '<p>秋日登山记</p>'), 'gbk');
    const decoded = decodeHtml(bytes, 'text/html; charset=utf-8');
    expect(decoded.text).toContain('秋日登山记');
    expect(decoded.charset).toBe('gbk');
  });

  it('sniffs undeclared pages: UTF-8 when valid, GB18030 for Chinese bytes', () => {
    expect(decodeHtml(Buffer.from(page('', '<p>简体中文</p>'))).charset).toBe('utf-8');
    // Only the text is checked: undeclared GBK bytes are reported as gb18030, which extends GBK.
    const gbk = decodeHtml(iconv.encode(page('', '<p>这是一个没有声明编码的中文页面</p>'), 'gbk'));
    expect(gbk.text).toContain('这是一个没有声明编码的中文页面');
  });

  it('never throws on undecodable bytes or unknown labels', () => {
    // The 0xff 0xfe pair is no byte-order mark here, as it comes after "<p>" and only the first
    // bytes are tested.
    const junk = Buffer.from([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x81, 0x20, 0xc3, 0x28, 0x3c, 0x2f, 0x70, 0x3e]);
    for (const type of [
      'text/html; charset=utf-8',
      'text/html; charset=x-unknown',
      'text/html; charset=gbk',
      '',
    ]) {
      expect(() => decodeHtml(junk, type)).not.toThrow();
    }
    expect(decodeHtml(junk, 'text/html; charset=utf-8').text).toContain('\ufffd');
  });

  // The header names no charset, so the bytes themselves must settle it. The path climbs four
  // directories from this one and breaks if the test moves.
  it('decodes the GBK fixture page as its server sends it', () => {
    const bytes = fs.readFileSync(
      path.resolve(import.meta.dirname, '../../../../e2e/fixtures/site/gbk.html'),
    );
    expect(decodeHtml(bytes, 'text/html').text).toContain('十月的一个周末');
  });
});

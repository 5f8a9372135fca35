export interface DecodedHtml {
  text: string;
  /** The encoding used, by its standard name ("utf-8", "gbk", "big5", ...). */
  charset: string;
  /** Where the charset came from. */
  source: 'bom' | 'header' | 'meta' | 'sniffed';
}

/**
 * Decodes a fetched page to text. The byte-order mark wins, then the Content-Type header, then a
 * <meta charset> or <meta http-equiv> near the top; without any, valid UTF-8 is UTF-8 and anything
 * else is taken as GB18030 when that reads as Chinese, else windows-1252. Malformed bytes become
 * U+FFFD, never an error.
 */
export function decodeHtml(body: Uint8Array, contentType = ''): DecodedHtml {
  const bom = bomCharset(body);
  if (bom)
    return { text: decode(body.subarray(bom.length), bom.charset), charset: bom.charset, source: 'bom' };

  const header = encodingFor(/charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType)?.[1]);
  const meta = encodingFor(metaCharset(body));
  if (header) {
    // Servers that claim UTF-8 for pages written in another charset are common enough on old
    // Chinese sites that the page's own declaration is the better witness when the bytes disagree.
    if (header === 'utf-8' && meta && meta !== 'utf-8' && !isValidUtf8(body)) {
      return { text: decode(body, meta), charset: meta, source: 'meta' };
    }
    return { text: decode(body, header), charset: header, source: 'header' };
  }
  if (meta) return { text: decode(body, meta), charset: meta, source: 'meta' };
  if (isValidUtf8(body)) return { text: decode(body, 'utf-8'), charset: 'utf-8', source: 'sniffed' };
  const chinese = decode(body, 'gb18030');
  if (looksChinese(chinese)) return { text: chinese, charset: 'gb18030', source: 'sniffed' };
  return { text: decode(body, 'windows-1252'), charset: 'windows-1252', source: 'sniffed' };
}

/** The standard name of a charset label, or undefined for labels no decoder knows. */
export function encodingFor(label: string | undefined): string | undefined {
  if (!label) return undefined;
  try {
    const encoding = new TextDecoder(label.trim()).encoding;
    // A page cannot really be UTF-16 when its declaration was readable as ASCII.
    return encoding.startsWith('utf-16') ? 'utf-8' : encoding;
  } catch {
    return undefined;
  }
}

function decode(bytes: Uint8Array, charset: string): string {
  return new TextDecoder(charset, { fatal: false, ignoreBOM: true }).decode(bytes);
}

function bomCharset(b: Uint8Array): { charset: string; length: number } | undefined {
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return { charset: 'utf-8', length: 3 };
  if (b[0] === 0xfe && b[1] === 0xff) return { charset: 'utf-16be', length: 2 };
  if (b[0] === 0xff && b[1] === 0xfe) return { charset: 'utf-16le', length: 2 };
  return undefined;
}

function metaCharset(body: Uint8Array): string | undefined {
  const head = Buffer.from(body.subarray(0, 8192)).toString('latin1');
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const direct = /\bcharset\s*=\s*["']?\s*([\w.:-]+)/i.exec(tag)?.[1];
    if (direct) return direct;
  }
  return undefined;
}

function isValidUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function looksChinese(text: string): boolean {
  let han = 0;
  let other = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x80) continue;
    if (/\p{Script=Han}|[\u3000-\u303f\uff00-\uffef]/u.test(ch)) han++;
    else other++;
  }
  return han > 0 && han >= other * 4;
}

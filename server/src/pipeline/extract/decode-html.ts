export interface DecodedHtml {
  text: string;
  /** The encoding used, by its standard name ("utf-8", "gbk", "big5", ...). */
  charset: string;
  /** Where the charset came from. */
  source: 'bom' | 'header' | 'meta' | 'sniffed';
}

/**
 * Decodes a fetched page to text. The byte-order mark wins; then UTF-16 without one, told by its
 * zero bytes (which no ASCII-compatible page has), little- or big-endian by where they fall; then
 * the Content-Type header, then a <meta charset> or <meta http-equiv> near the top; without any,
 * valid UTF-8 is UTF-8 and anything else is taken as GB18030 when that reads as Chinese, else
 * windows-1252. A Latin-1 label on bytes that are valid UTF-8 with characters beyond ASCII is read
 * as UTF-8: real Latin-1 text almost never forms valid UTF-8 sequences. Malformed bytes become
 * U+FFFD, never an error.
 */
export function decodeHtml(body: Uint8Array, contentType = ''): DecodedHtml {
  const bom = bomCharset(body);
  if (bom)
    return { text: decode(body.subarray(bom.length), bom.charset), charset: bom.charset, source: 'bom' };

  const label = /charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType)?.[1];
  const wide = utf16ByContent(body);
  if (wide) {
    const source = label && encodingFor(label, { wide: true })?.startsWith('utf-16') ? 'header' : 'sniffed';
    return { text: decode(body, wide), charset: wide, source };
  }
  const header = encodingFor(label);
  const meta = encodingFor(metaCharset(body));
  const declared = header ?? meta;
  if (declared === 'windows-1252' && isUtf8BeyondAscii(body))
    return { text: decode(body, 'utf-8'), charset: 'utf-8', source: 'sniffed' };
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

/**
 * The standard name of a charset label, or undefined for labels no decoder knows. A UTF-16 label
 * names UTF-8 unless `wide` says the bytes are UTF-16: a page whose declaration could be read as
 * ASCII is not UTF-16 whatever it says.
 */
export function encodingFor(label: string | undefined, options: { wide?: boolean } = {}): string | undefined {
  if (!label) return undefined;
  try {
    const encoding = new TextDecoder(label.trim()).encoding;
    return encoding.startsWith('utf-16') && !options.wide ? 'utf-8' : encoding;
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

/** How much of the page the UTF-16 test looks at. */
const WIDE_SAMPLE = 1024;

/**
 * UTF-16 without a byte-order mark, from the zero bytes of its ASCII characters (the markup is
 * mostly ASCII, whatever the text): in little-endian they are the odd bytes, in big-endian the
 * even ones. Pages in any ASCII-compatible charset hold no zero bytes at all.
 */
function utf16ByContent(body: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  const length = Math.min(body.length, WIDE_SAMPLE) & ~1;
  if (length < 4) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < length; i += 2) {
    if (body[i] === 0) evenZeros++;
    if (body[i + 1] === 0) oddZeros++;
  }
  // A page mostly of Han characters still opens with a few dozen characters of ASCII markup; the
  // other side has a zero only in characters such as 一 (U+4E00).
  const enough = Math.max(4, (length / 2) * 0.1);
  if (oddZeros >= enough && evenZeros <= oddZeros / 4) return 'utf-16le';
  if (evenZeros >= enough && oddZeros <= evenZeros / 4) return 'utf-16be';
  return undefined;
}

function isUtf8BeyondAscii(bytes: Uint8Array): boolean {
  return bytes.some((b) => b >= 0x80) && isValidUtf8(bytes);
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

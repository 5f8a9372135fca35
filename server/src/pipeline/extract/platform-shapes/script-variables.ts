// Values that pages set in inline scripts ("var msg_title = '…';"), read as text: page scripts are
// never run. Only string and number literals are understood; anything else reads as absent.

/** The literal assigned to `name` in one of the scripts, unescaped, or "". */
export function scriptVariable(scripts: readonly string[], name: string): string {
  const pattern = new RegExp(
    `(?:^|[\\s;,{(])(?:var\\s+|let\\s+|const\\s+|window\\.)?${name}\\s*=\\s*(?:htmlDecode\\(\\s*)?(?:(["'])((?:\\\\.|(?!\\1)[^\\\\\\n])*)\\1|(\\d{6,13}))`,
  );
  for (const script of scripts) {
    const match = pattern.exec(script);
    if (!match) continue;
    if (match[3] !== undefined) return match[3];
    return decodeEntities(unescapeJs(match[2] ?? '')).trim();
  }
  return '';
}

function unescapeJs(value: string): string {
  return value.replace(/\\(x[0-9a-fA-F]{2}|u[0-9a-fA-F]{4}|.)/g, (_m, e: string) => {
    if (e.length > 1) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
    return ({ n: '\n', t: '\t', r: '' } as Record<string, string>)[e] ?? e;
  });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[e.toLowerCase()] ?? whole;
  });
}

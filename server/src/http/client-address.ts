import net from 'node:net';

/**
 * The key per-address limits count a client under. One IPv6 user is handed a whole /64 (and picks
 * any address in it at will), so IPv6 clients count by their /64; an IPv4 client counts by its
 * address, also when a dual-stack socket reports it in the mapped form "::ffff:a.b.c.d".
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (net.isIPv6(ip)) {
    const groups = expandIpv6(ip);
    if (groups) return `${groups.slice(0, 4).join(':')}::/64`;
  }
  return ip;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function expandIpv6(ip: string): string[] | undefined {
  const text = (ip.split('%')[0] ?? '').toLowerCase();
  if (text.includes('.')) return undefined;
  const [head = '', tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...new Array<string>(8 - left.length - right.length).fill('0'), ...right];
  if (groups.length !== 8) return undefined;
  return groups.map((g) => Number.parseInt(g, 16).toString(16));
}

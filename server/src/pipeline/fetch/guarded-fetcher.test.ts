/*
 * Checks which addresses count as public, then that `GuardedFetcher` refuses the others, then how
 * it fetches from a real local site. The refusal tests inject resolvers and connectors that record
 * their calls, so they can assert what was looked up or dialled as well as the error kind. The
 * last group turns `allowPrivate` on because the fixture site listens on loopback. That site is
 * started once before the tests and closed after them, so what it records is shared between them.
 */
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureSite, startFixtureSite } from '../../../../e2e/support/fixture-site.ts';
import { isPublicAddress } from './address-policy.ts';
import {
  type Connector,
  type ConnectTarget,
  FetchError,
  GuardedFetcher,
  type Resolver,
} from './guarded-fetcher.ts';
import { HostLimiter } from './host-limiter.ts';

/**
 * The request most tests send: with only `text/html` accepted, a PDF fails on its type, and the
 * cap is 8,388,608 bytes of decoded body.
 */
const PAGE = {
  accept: ['text/html'],
  acceptHeader: 'text/html',
  maxBytes: 8 * 1024 * 1024,
  allowMissingType: true,
};

let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

/** Records what would be dialled and refuses to dial anything. */
function recordingConnector(): { connector: Connector; dialled: ConnectTarget[] } {
  const dialled: ConnectTarget[] = [];
  return {
    dialled,
    connector: async (target) => {
      dialled.push(target);
      // A plain Error, which the fetcher wraps as kind `connect`. That lets a test tell a target
      // that passed the address check from one that was `blocked`.
      throw new Error('test connector never dials');
    },
  };
}

/** Dials the loopback fixture site whatever address was checked, and records the checked one. */
function loopbackConnector(port: number): { connector: Connector; dialled: ConnectTarget[] } {
  const dialled: ConnectTarget[] = [];
  return {
    dialled,
    connector: (target) =>
      new Promise<Duplex>((resolve, reject) => {
        // Recorded before dialling, so the list holds the checked target although the socket goes
        // elsewhere. The target's port is ignored too, which lets URLs on port 80 or 8080 reach
        // the fixture site.
        dialled.push(target);
        const socket = net.connect({ host: '127.0.0.1', port });
        socket.once('connect', () => resolve(socket));
        socket.once('error', reject);
      }),
  };
}

/**
 * Turns an expected rejection into a value, so that a test can look at `kind`, `status` and
 * `transient`.
 */
async function failure(promise: Promise<unknown>): Promise<FetchError> {
  try {
    await promise;
  } catch (error) {
    // Anything but a FetchError is rethrown, so an unrelated bug fails the test with its own
    // message.
    if (error instanceof FetchError) return error;
    throw error;
  }
  // Reached only when the promise resolved: a fetch that should have been refused must not pass
  // unnoticed.
  throw new Error('expected the fetch to fail');
}

describe('address policy', () => {
  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['198.18.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:0:127.0.0.1', false],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:a9fe:a9fe', false],
    ['0:0:0:0:ffff:0:10.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:c0a8:101::1', false],
    ['2001:db8::1', false],
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['::ffff:0:8.8.8.8', true],
    ['not an address', false],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('SSRF guard (private addresses refused)', () => {
  // The URL parser normalises odd IPv4 spellings before the check sees them: 0x7f000001 and
  // 2130706433 are the same number, 127 × 2^24 + 1, and both become 127.0.0.1.
  it.each([
    'http://127.0.0.1/',
    'http://localhost/',
    'http://app.localhost/',
    'http://[::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[::ffff:0:7f00:1]/',
    'http://0x7f000001/',
    'http://2130706433/',
    'http://10.0.0.1/',
    'http://192.168.0.10:8080/',
    'http://169.254.169.254/latest/meta-data/',
    'http://[fe80::1]/',
    'http://[fd12:3456::1]/',
    'http://100.64.1.1/',
  ])('%s is refused before anything is dialled', async (url) => {
    const { connector, dialled } = recordingConnector();
    const fetcher = new GuardedFetcher({
      connector,
      resolver: async () => [{ address: '10.9.9.9', family: 4 }],
    });
    const error = await failure(fetcher.fetch(url, PAGE));
    expect(error.kind).toBe('blocked');
    // The refusal has to come before the connector is called; an error after dialling would
    // already have touched the private host.
    expect(dialled).toEqual([]);
  });

  it.each(['localhost', 'localhost.', 'LocalHost.', 'app.localhost.', 'a.b.LOCALHOST'])(
    '%s is loopback without asking any resolver, whatever it would answer',
    async (host) => {
      const { connector, dialled } = recordingConnector();
      const asked: string[] = [];
      const resolver: Resolver = async (name) => {
        asked.push(name);
        // A public answer on purpose: if the resolver were consulted, the address would pass, the
        // connector would be called and the kind would be `connect`.
        return [{ address: '93.184.216.34', family: 4 }];
      };
      const fetcher = new GuardedFetcher({ connector, resolver });
      expect((await failure(fetcher.fetch(`http://${host}/`, PAGE))).kind).toBe('blocked');
      expect([asked, dialled]).toEqual([[], []]);
    },
  );

  it('refuses a name that resolves to a private address', async () => {
    const { connector, dialled } = recordingConnector();
    // Both families are private, so no entry can be picked. An empty answer would end as `dns`
    // instead of `blocked`.
    const resolver: Resolver = async (host) =>
      host === 'intranet.example'
        ? [
            { address: '192.168.7.7', family: 4 },
            { address: 'fd00::7', family: 6 },
          ]
        : [];
    const fetcher = new GuardedFetcher({ connector, resolver });
    expect((await failure(fetcher.fetch('https://intranet.example/x', PAGE))).kind).toBe('blocked');
    expect(dialled).toEqual([]);
  });

  it('dials exactly the address it checked, once resolved', async () => {
    const { connector, dialled } = recordingConnector();
    const lookups: string[] = [];
    // The private entry comes first to show that it is skipped and the first permitted address is
    // taken, rather than the whole answer being refused.
    const resolver: Resolver = async (host) => {
      lookups.push(host);
      return [
        { address: '10.0.0.5', family: 4 },
        { address: '93.184.216.34', family: 4 },
      ];
    };
    const fetcher = new GuardedFetcher({ connector, resolver });
    // `connect` here means the check passed and the recording connector then declined to dial.
    expect((await failure(fetcher.fetch('https://news.example:8443/a', PAGE))).kind).toBe('connect');
    expect(dialled).toEqual([
      { address: '93.184.216.34', family: 4, port: 8443, hostname: 'news.example', tls: true },
    ]);
    // One lookup only: a second one at dial time could return a different address from the one
    // checked.
    expect(lookups).toEqual(['news.example']);
  });

  it('checks every redirect again: a public page redirecting to loopback is refused', async () => {
    const { connector, dialled } = loopbackConnector(site.port);
    const resolver: Resolver = async () => [{ address: '93.184.216.34', family: 4 }];
    const fetcher = new GuardedFetcher({ connector, resolver });
    // Encoded because the target is itself a URL carried in a query parameter.
    const target = encodeURIComponent(`http://127.0.0.1:${site.port}/articles/en.html`);
    const error = await failure(
      fetcher.fetch(`http://public.example:${site.port}/redirect?to=${target}`, PAGE),
    );
    expect(error.kind).toBe('blocked');
    // Only the first hop was dialled. The second names loopback literally, so it is refused
    // without the resolver's public answer coming into play.
    expect(dialled.map((d) => d.address)).toEqual(['93.184.216.34']);
  });

  it('names the host as a browser would: no port when it is the scheme’s own', async () => {
    const { connector } = loopbackConnector(site.port);
    const resolver: Resolver = async () => [{ address: '93.184.216.34', family: 4 }];
    const fetcher = new GuardedFetcher({ connector, resolver });
    // The page echoes the received headers as JSON inside `<pre>`. If that is missing, the `{}`
    // fallback yields undefined and the comparison fails.
    const hostSent = async (url: string) =>
      JSON.parse(/<pre>(.*)<\/pre>/.exec((await fetcher.fetch(url, PAGE)).body.toString())?.[1] ?? '{}').host;
    expect(await hostSent('http://public.example/headers')).toBe('public.example');
    expect(await hostSent('http://public.example:8080/headers')).toBe('public.example:8080');
  });

  it.each([
    'file:///etc/passwd',
    'ftp://example.com/',
    'javascript:alert(1)',
    'gopher://x/',
    'http://user:pw@example.com/',
  ])('refuses %s', async (url) => {
    const { connector, dialled } = recordingConnector();
    // No resolver is needed, since the URL is rejected while being parsed, before any lookup. The
    // last row has a permitted scheme and fails for its credentials.
    expect((await failure(new GuardedFetcher({ connector }).fetch(url, PAGE))).kind).toBe('bad-url');
    expect(dialled).toEqual([]);
  });
});

describe('fetching from the fixture site (private addresses allowed)', () => {
  // Limits are short so that the 5-second pages time out after 2 seconds instead of the default
  // 30.
  const fetcher = () =>
    new GuardedFetcher({ allowPrivate: true, totalTimeoutMs: 2000, connectTimeoutMs: 1000 });

  it('sends the crawler headers and follows redirects to the final page', async () => {
    const headers = await fetcher().fetch(site.url('/headers'), PAGE);
    const sent = JSON.parse(/<pre>(.*)<\/pre>/.exec(headers.body.toString())?.[1] ?? '{}') as Record<
      string,
      string
    >;
    expect(sent['user-agent']).toMatch(/NodraReaderBot/);
    expect(sent['accept-language']).toBe('zh-CN,zh;q=0.9,en;q=0.8');
    expect(sent.host).toBe(`127.0.0.1:${site.port}`);

    const redirected = await fetcher().fetch(site.url('/redirect?hops=3&to=/articles/en.html'), PAGE);
    expect(redirected.url).toBe(site.url('/articles/en.html'));
    expect(redirected.body.toString()).toContain('Small Gardens');
  });

  // With the default cap of 5, redirects one to five are followed and the sixth throws, so
  // `hops=6` is the smallest count that fails. `/trickle` sends its headers early, which shows
  // that the time limit also covers the body.
  it.each([
    ['/redirect-loop', 'too-many-redirects', false],
    ['/redirect?hops=6&to=/articles/en.html', 'too-many-redirects', false],
    ['/slow?ms=5000', 'timeout', true],
    ['/trickle?ms=5000', 'timeout', true],
    ['/huge', 'too-large', false],
    ['/doc.pdf', 'content-type', false],
    ['/missing', 'status', false],
    ['/always-500', 'status', true],
  ])('%s fails as %s (transient: %s)', async (path, kind, transient) => {
    const error = await failure(fetcher().fetch(site.url(path), PAGE));
    expect([error.kind, error.transient]).toEqual([kind, transient]);
  });

  it("hands the final answer's headers to onResponse, an error page's too, never a redirect's", async () => {
    const heads: Array<[string, number, unknown]> = [];
    const denied = `/framing?xfo=DENY&status=403`;
    const error = await failure(
      fetcher().fetch(site.url(`/redirect?hops=2&to=${encodeURIComponent(denied)}`), {
        ...PAGE,
        // Called before the status is judged, so the 403 is recorded even though the fetch then
        // rejects. The two redirects leave no entry.
        onResponse: (head) => heads.push([head.url, head.status, head.headers['x-frame-options']]),
      }),
    );
    expect([error.kind, error.status]).toEqual(['status', 403]);
    expect(heads).toEqual([[site.url(denied), 403, 'DENY']]);
  });

  it('head() gives any final answer by HEAD, or by a GET that never waits for the body', async () => {
    const missing = '/framing?xfo=SAMEORIGIN&status=404';
    const head = await fetcher().head(site.url(`/redirect?to=${encodeURIComponent(missing)}`), {
      method: 'HEAD',
    });
    expect([head.url, head.status, head.headers['x-frame-options']]).toEqual([
      site.url(missing),
      404,
      'SAMEORIGIN',
    ]);
    // Looks at what the site received, to show that the method is still HEAD after the redirect.
    expect(site.methods).toContain(`HEAD ${missing}`);
    // The body comes 5 s after the headers, past the 2 s limit: only a GET that stops at the
    // headers can succeed.
    const early = await fetcher().head(site.url('/trickle?ms=5000&xfo=DENY'), { method: 'GET' });
    expect([early.status, early.headers['x-frame-options']]).toEqual([200, 'DENY']);
  });

  it('a closed port is a transient connect failure', async () => {
    const probe = net.createServer();
    // Port 0 lets the system choose a free port; closing the server then leaves a port where
    // nothing listens.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const error = await failure(fetcher().fetch(`http://127.0.0.1:${port}/`, PAGE));
    expect([error.kind, error.transient]).toEqual(['connect', true]);
  });

  it('runs at most two fetches at a time per host', async () => {
    const limiter = new HostLimiter(2);
    const shared = new GuardedFetcher({ allowPrivate: true, limiter });
    // The figure is a peak that outlives the requests behind it, so earlier tests must not have
    // pushed it above 2 or the final check would mean nothing.
    const before = site.maxInFlight();
    expect(before).toBeLessThanOrEqual(2);
    // Six requests of 150 ms start together, so with two slots they run in about three rounds.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => shared.fetch(site.url(`/slow?ms=150&n=${i}`), PAGE)),
    );
    // Exactly 2 proves both halves: the cap held, and fetches did overlap instead of running one
    // by one.
    expect(site.maxInFlight()).toBe(2);
  });
});

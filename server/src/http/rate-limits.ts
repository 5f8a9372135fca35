import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/account-service.ts';
import { type Clock, seconds } from '../clock.ts';
import type { RateLimitSettings } from '../config/settings.ts';
import type { Db } from '../db/database.ts';
import { addressKey } from './client-address.ts';
import { ErrorCode, failure } from './envelope.ts';
import { RateCounterRepository } from './rate-counter-repository.ts';

interface Rule {
  /** Names the counter; paths that share a rule share its allowance. */
  name: string;
  per: 'address' | 'member';
  limit: number;
}

const WINDOW_SECONDS = 3600;
const PURGE_EVERY_SECONDS = 600;

function rulesByPath(limits: RateLimitSettings): Map<string, Rule[]> {
  const docs: Rule[] = [
    { name: 'docs', per: 'member', limit: limits.docsPerMember },
    { name: 'docs', per: 'address', limit: limits.docsPerAddress },
  ];
  return new Map([
    ['/app/account/register_guest', [{ name: 'guests', per: 'address', limit: limits.guestsPerAddress }]],
    ['/app/reader/doc/doc_create', docs],
    ['/app/reader/article/article_retry', docs],
    ['/app/reader/article/article_abstract_retry', docs],
    ['/app/stat/action', [{ name: 'stats', per: 'member', limit: limits.statsPerMember }]],
    // Each code has tries of its own; this keeps one address from sweeping many phones' codes.
    [
      '/app/account/verifycode_login',
      [{ name: 'guesses', per: 'address', limit: limits.codeGuessesPerAddress }],
    ],
  ]);
}

/**
 * Counts the calls that create accounts or start work, in hourly windows per client address and per
 * member, and answers a call over its allowance with the envelope's 429 before its handler runs.
 * The counters live in the database rather than in this process: several API processes may share
 * one PostgreSQL, and counters of their own would each grant the whole allowance (and forget it on
 * every restart). Per-member rules count only calls whose session is valid, so nobody can spend
 * another member's allowance by sending that member's id.
 */
export function installRateLimits(
  app: FastifyInstance,
  deps: { db: Db; clock: Clock; accounts: AccountService; limits: RateLimitSettings },
): void {
  const counters = new RateCounterRepository(deps.db);
  const rules = rulesByPath(deps.limits);
  let purgedAt = 0;

  const limit = async (request: FastifyRequest, reply: FastifyReply) => {
    const pathRules = request.method === 'POST' ? rules.get(request.routeOptions.url ?? '') : undefined;
    if (!pathRules) return;
    const now = seconds(deps.clock);
    const windowStart = now - (now % WINDOW_SECONDS);
    const memberId = pathRules.some((rule) => rule.per === 'member')
      ? await callerId(request, deps.accounts)
      : undefined;
    let over = false;
    for (const rule of pathRules) {
      const key = rule.per === 'address' ? addressKey(request.ip) : memberId;
      if (key === undefined) continue;
      const hits = await counters.hit(`${rule.name}:${rule.per}:${key}`, windowStart);
      if (hits > rule.limit) over = true;
    }
    if (now - purgedAt >= PURGE_EVERY_SECONDS) {
      purgedAt = now;
      await counters.purge(windowStart - WINDOW_SECONDS);
    }
    if (over) {
      return reply
        .status(429)
        .header('retry-after', String(windowStart + WINDOW_SECONDS - now))
        .send(failure('操作过于频繁，请稍后再试', ErrorCode.tooMany));
    }
  };
  // Only the counted paths get the hook: every other call (the status poll first of all) skips it.
  // A route registered before this point would not get it, so the server refuses to start if a
  // counted path ends up without its limit.
  const limited = new Set<string>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST') || !rules.has(route.url)) return;
    const own = route.preHandler;
    route.preHandler = own === undefined ? [limit] : Array.isArray(own) ? [limit, ...own] : [limit, own];
    limited.add(route.url);
  });
  app.addHook('onReady', async () => {
    const missed = [...rules.keys()].filter(
      (path) => !limited.has(path) && app.hasRoute({ method: 'POST', url: path }),
    );
    if (missed.length > 0)
      throw new Error(`rate limits were installed after these routes: ${missed.join(', ')}`);
  });
}

async function callerId(request: FastifyRequest, accounts: AccountService): Promise<number | undefined> {
  const body = request.body as { mid?: unknown; token?: unknown } | undefined;
  return (await accounts.authenticate(body?.mid, body?.token))?.member.id;
}

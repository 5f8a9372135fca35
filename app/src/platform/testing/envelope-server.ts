/**
 * A stand-in server for tests that run without sockets: answers "sendRequest" on the in-memory
 * "kest_network" half by path, with envelopes (or any raw text), and records the request bodies.
 */
import type { FakeChannel } from './fake-channel.ts';

export type RouteAnswer = { envelope: unknown } | { raw: string } | { fail: string };

export interface EnvelopeServer {
  /** Answers `path` (e.g. "/config/config") from now on. */
  route(path: string, answer: RouteAnswer | ((body: Record<string, unknown>) => RouteAnswer)): void;
  /** The bodies posted to `path`, oldest first. */
  bodies(path: string): Record<string, unknown>[];
}

export function serveEnvelopes(kestNetwork: FakeChannel, apiPrefix = '/app'): EnvelopeServer {
  const routes = new Map<string, (body: Record<string, unknown>) => RouteAnswer>();
  const received = new Map<string, Record<string, unknown>[]>();
  kestNetwork.on('sendRequest', (args) => {
    const { url, body } = args as { url: string; body: string | null };
    const path = new URL(url).pathname.slice(apiPrefix.length);
    const parsed = body ? (JSON.parse(body) as Record<string, unknown>) : {};
    received.set(path, [...(received.get(path) ?? []), parsed]);
    const answer = routes.get(path)?.(parsed) ?? { envelope: { ret: -404, msg: 'no route' } };
    if ('fail' in answer) throw new Error(answer.fail);
    const data = 'raw' in answer ? answer.raw : JSON.stringify(answer.envelope);
    return { status: 200, headers: { 'content-type': 'application/json' }, data };
  });
  return {
    route(path, answer) {
      routes.set(path, typeof answer === 'function' ? answer : () => answer);
    },
    bodies: (path) => received.get(path) ?? [],
  };
}

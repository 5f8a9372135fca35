// Runs wrk (Debian's package) against one POST path and reads its figures from a Lua done() hook.
//
// wrk's own latencies count each connection's first request from the moment it connected. A
// server whose event loop is saturated accepts one waiting connection per turn of the loop (libuv
// takes one per readiness event), and each turn serves every connection already open, so the
// k-th of 100 connections opened together waits about k turns: at 600 µs per answer the last one
// waits 3 s, and in a 3 s run those first answers are 1–2 % of all, which is the whole p99. So
// with one connection per wrk thread the script also times each answer itself and tells apart
// the answers on open connections from each connection's first one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Load {
  url: string;
  body: string;
  headers: Record<string, string>;
  connections: number;
  threads: number;
  seconds: number;
  /** Pace each connection: a pause of this many milliseconds before each request (wrk's delay()). */
  pauseMs?: number;
}

/** Connections up to this many run one per wrk thread, each answer timed by the script. */
const TIMED_CONNECTIONS_MAX = 128;

export interface Figures {
  rps: number;
  /** Requests answered in the run. */
  requests: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, and socket errors. */
  errors: number;
  /**
   * With one connection per thread: the p99 of the answers on connections already open (every
   * answer but each connection's first), and the slowest first answer (its wait to be accepted
   * included). NaN otherwise.
   */
  openP99: number;
  firstMax: number;
  /** CPU seconds wrk itself used. */
  clientCpuS: number;
}

const common = (load: Load) => `
wrk.method = "POST"
wrk.body = ${JSON.stringify(load.body)}
${Object.entries(load.headers)
  .map(([name, value]) => `wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}`)
  .join('\n')}
${load.pauseMs ? `function delay() return ${load.pauseMs} end` : ''}
`;

const summaryLine = `
  local e = summary.errors
  io.write(string.format('{"requests":%d,"micros":%d,"p50":%d,"p99":%d,"errors":%d,"openP99":%.0f,"firstMax":%.0f}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99),
    e.connect + e.read + e.write + e.status + e.timeout, openP99, firstMax))
`;

/** wrk's figures alone. */
const plainLua = (load: Load) => `${common(load)}
function done(summary, latency, requests)
  local openP99, firstMax = -1, -1
${summaryLine}
end
`;

/**
 * One connection per thread, so request() and response() alternate in each thread's Lua state and
 * the script can time every answer with the monotonic clock.
 */
const timedLua = (load: Load) => `${common(load)}
local ffi = require("ffi")
ffi.cdef[[
typedef struct { long tv_sec; long tv_nsec; } nodra_bench_ts;
int clock_gettime(int clock, nodra_bench_ts *ts);
]]
local ts = ffi.new("nodra_bench_ts")
local function now()
  ffi.C.clock_gettime(1, ts)
  return tonumber(ts.tv_sec) * 1e6 + tonumber(ts.tv_nsec) / 1e3
end
local raw = nil
local sent = 0
first = -1
open = {}
function request()
  raw = raw or wrk.format()
  sent = now()
  return raw
end
function response(status, headers, body)
  local took = now() - sent
  if first < 0 then first = took else open[#open + 1] = took end
end
local threads = {}
function setup(thread) threads[#threads + 1] = thread end
function done(summary, latency, requests)
  local all, firstMax = {}, 0
  for _, thread in ipairs(threads) do
    local mine = thread:get("open")
    for i = 1, #mine do all[#all + 1] = mine[i] end
    firstMax = math.max(firstMax, thread:get("first"))
  end
  table.sort(all)
  local openP99 = all[math.max(1, math.ceil(#all * 0.99))] or -1
${summaryLine}
end
`;

export async function wrk(load: Load, scratch: string): Promise<Figures> {
  const script = path.join(scratch, `load-${process.hrtime.bigint()}.lua`);
  const timed = load.connections <= TIMED_CONNECTIONS_MAX;
  fs.writeFileSync(script, timed ? timedLua(load) : plainLua(load));
  try {
    // The shell's `times` prints the CPU its children (wrk) used: the load's own share of the machine.
    const { stdout } = await run(
      'sh',
      [
        '-c',
        'wrk "$@" && times',
        'wrk',
        `-t${timed ? load.connections : load.threads}`,
        `-c${load.connections}`,
        `-d${load.seconds}s`,
        '--timeout',
        '10s',
        '-s',
        script,
        load.url,
      ],
      { maxBuffer: 1 << 20 },
    );
    const lines = stdout.trim().split('\n');
    const line = lines.findLast((l) => l.startsWith('{')) ?? '';
    const used = /(\d+)m([\d.]+)s (\d+)m([\d.]+)s\s*$/.exec(lines.at(-1) ?? '');
    const clientCpuS = used
      ? Number(used[1]) * 60 + Number(used[2]) + Number(used[3]) * 60 + Number(used[4])
      : Number.NaN;
    const raw = JSON.parse(line) as {
      requests: number;
      micros: number;
      p50: number;
      p99: number;
      errors: number;
      /** -1 where the script did not time the answers. */
      openP99: number;
      firstMax: number;
    };
    return {
      rps: raw.requests / (raw.micros / 1e6),
      requests: raw.requests,
      p50: raw.p50 / 1000,
      p99: raw.p99 / 1000,
      errors: raw.errors,
      openP99: raw.openP99 < 0 ? Number.NaN : raw.openP99 / 1000,
      firstMax: raw.firstMax < 0 ? Number.NaN : raw.firstMax / 1000,
      clientCpuS,
    };
  } finally {
    fs.rmSync(script, { force: true });
  }
}

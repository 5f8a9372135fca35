// Runs wrk (Debian's package) against one POST path and reads its figures from a Lua done() hook.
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

export interface Figures {
  rps: number;
  /** Requests answered in the run. */
  requests: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, and socket errors. */
  errors: number;
}

const lua = (load: Load) => `
wrk.method = "POST"
wrk.body = ${JSON.stringify(load.body)}
${Object.entries(load.headers)
  .map(([name, value]) => `wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}`)
  .join('\n')}
${load.pauseMs ? `function delay() return ${load.pauseMs} end` : ''}
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('{"requests":%d,"micros":%d,"p50":%d,"p99":%d,"errors":%d}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99),
    e.connect + e.read + e.write + e.status + e.timeout))
end
`;

export async function wrk(load: Load, scratch: string): Promise<Figures> {
  const script = path.join(scratch, `load-${process.hrtime.bigint()}.lua`);
  fs.writeFileSync(script, lua(load));
  try {
    const { stdout } = await run(
      'wrk',
      [
        `-t${load.threads}`,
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
    const line = stdout.trim().split('\n').at(-1) ?? '';
    const raw = JSON.parse(line) as {
      requests: number;
      micros: number;
      p50: number;
      p99: number;
      errors: number;
    };
    return {
      rps: raw.requests / (raw.micros / 1e6),
      requests: raw.requests,
      p50: raw.p50 / 1000,
      p99: raw.p99 / 1000,
      errors: raw.errors,
    };
  } finally {
    fs.rmSync(script, { force: true });
  }
}

/**
 * Where the time between the tap and the first paragraph goes: the page's main thread, task by
 * task, from a Chromium performance trace (the same events the Performance panel shows), plus the
 * article requests of that window.
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Trace categories enough for tasks, their parts, script function names and requests. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

/** Names of the parts of a task worth telling apart, with a short label each. */
const PARTS: Record<string, string> = {
  EventDispatch: 'event',
  TimerFire: 'timer',
  FireAnimationFrame: 'rAF',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  ParseHTML: 'parse HTML',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  HitTest: 'hit test',
  MajorGC: 'GC',
  MinorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
  XHRReadyStateChange: 'xhr',
  ResourceReceivedData: 'network data',
};

function durationOf(event: TraceEvent): number {
  return (event.dur ?? 0) / 1000;
}

/** The first pointer-down's renderer thread, and that moment in trace time (µs). */
function findTap(events: readonly TraceEvent[]): { pid: number; tid: number; ts: number } | undefined {
  const tap = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
    .sort((a, b) => a.ts - b.ts)[0];
  return tap && { pid: tap.pid, tid: tap.tid, ts: tap.ts };
}

/** Lines describing the window [tap, tap + untilMs] of one trace. */
export function traceBreakdown(raw: string, untilMs: number, profile?: CpuProfile, minTaskMs = 6): string[] {
  const samples = profile ? timedSamples(profile) : undefined;
  const parsed = JSON.parse(raw) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const tap = findTap(events);
  if (!tap) return ['  (no pointer-down in the trace)'];
  const end = tap.ts + untilMs * 1000;
  const at = (ts: number) => ((ts - tap.ts) / 1000).toFixed(0).padStart(5);
  const thread = events.filter(
    (e) =>
      e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X' && e.ts + (e.dur ?? 0) >= tap.ts && e.ts <= end,
  );
  const tasks = thread
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  let busy = 0;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    const inside = thread.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= taskEnd);
    busy += (Math.min(taskEnd, end) - Math.max(task.ts, tap.ts)) / 1000;
    if (durationOf(task) < minTaskMs) continue;
    // Each part's own time: its length less that of the parts nested inside it.
    const totals = new Map<string, number>();
    for (const part of inside) {
      const label = PARTS[part.name];
      if (!label) continue;
      const nested = inside
        .filter(
          (c) =>
            c !== part &&
            PARTS[c.name] &&
            c.ts >= part.ts &&
            c.ts + (c.dur ?? 0) <= part.ts + (part.dur ?? 0),
        )
        .filter(
          (c, _, all) =>
            !all.some((o) => o !== c && o.ts <= c.ts && o.ts + (o.dur ?? 0) >= c.ts + (c.dur ?? 0)),
        );
      const own = durationOf(part) - nested.reduce((sum, c) => sum + durationOf(c), 0);
      totals.set(label, (totals.get(label) ?? 0) + Math.max(own, 0));
    }
    const what = [...totals.entries()]
      .filter(([, value]) => value >= 0.5)
      .sort((a, b) => b[1] - a[1])
      .map(([label, value]) => `${label} ${value.toFixed(0)}`)
      .join(', ');
    const calls = inside
      .filter((e) => e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame')
      .map((e) => (e.name === 'EventDispatch' ? String(e.args?.data?.type ?? '') : PARTS[e.name]))
      .filter((v, i, all) => v && all.indexOf(v) === i)
      .join('/');
    const functions = samples ? topFunctions(samples, task.ts, taskEnd) : '';
    lines.push(
      `  +${at(task.ts)} ms ${durationOf(task).toFixed(0).padStart(4)} ms ${calls ? `[${calls}] ` : ''}${what}`,
    );
    if (functions) lines.push(`           ${functions}`);
    // A long task also gets the app's functions with their callees (components, effects, steps).
    if (samples && durationOf(task) >= 50)
      lines.push(`           with callees: ${topFunctions(samples, task.ts, taskEnd, true, 14)}`);
  }
  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts >= tap.ts - 50_000 && e.ts <= end)
    .map((e) => ({
      id: String(e.args?.data?.requestId ?? ''),
      url: String(e.args?.data?.url ?? ''),
      ts: e.ts,
    }))
    .filter((r) => !/\.(png|jpe?g|webp|gif|svg|css|js)(\?|$)/.test(r.url));
  const images = requests.filter((r) => /\/img\/\d+$/.test(r.url));
  if (images.length > 0)
    lines.push(`  ${images.length} image requests from +${at(images[0]?.ts ?? tap.ts)} ms`);
  for (const request of requests.filter((r) => !images.includes(r))) {
    const finish = events.find(
      (e) =>
        (e.name === 'ResourceFinish' || e.name === 'ResourceReceiveResponse') &&
        e.args?.data?.requestId === request.id,
    );
    const path = request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 48);
    lines.push(
      `  request ${path} sent +${at(request.ts)} ms${finish ? `, answered +${at(finish.ts)} ms` : ''}`,
    );
  }
  lines.push(`  main thread busy ${busy.toFixed(0)} of ${untilMs.toFixed(0)} ms`);
  return lines;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

interface TimedSample {
  ts: number;
  ms: number;
  name: string;
  /** The app's own functions on the stack, innermost first. */
  stack: string[];
}

function frameLabel(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.split('/').pop() ?? '';
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
}

/** The profile's samples on the trace's clock, each with the function it caught running. */
function timedSamples(profile: CpuProfile): TimedSample[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const deltas = profile.timeDeltas ?? [];
  const out: TimedSample[] = [];
  let ts = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    ts += deltas[i] ?? 0;
    const node = byId.get(id);
    if (!node || /^\((root|program|idle)\)/.test(node.callFrame.functionName)) return;
    const stack: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at);
      if (frame?.callFrame.url.includes('/assets/')) stack.push(frameLabel(frame));
    }
    out.push({ ts, ms: (deltas[i + 1] ?? 0) / 1000, name: frameLabel(node), stack });
  });
  return out;
}

/** The functions that took a task's time: by own time, or (`inclusive`) with what they called. */
function topFunctions(
  samples: readonly TimedSample[],
  from: number,
  to: number,
  inclusive = false,
  count = 4,
): string {
  const own = new Map<string, number>();
  for (const sample of samples) {
    if (sample.ts < from || sample.ts > to) continue;
    for (const name of inclusive ? new Set(sample.stack) : [sample.name])
      own.set(name, (own.get(name) ?? 0) + sample.ms);
  }
  return [...own.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .filter(([, ms]) => ms >= 1)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join('; ');
}

/**
 * The functions that took the main thread's time in the first `untilMs` of a CPU profile started
 * just before the tap: own time and time including callees, the largest first. Names are readable
 * with an unminified build (`npx vite build --minify false --outDir …`, served through NODRA_APP_DIST).
 */
export function profileBreakdown(profile: CpuProfile, untilMs: number, top = 25): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const label = frameLabel;
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  let t = 0;
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    t += deltas[i] ?? 0;
    if (t / 1000 > untilMs) return;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const node = byId.get(id);
    if (!node) return;
    own.set(label(node), (own.get(label(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at);
      if (!n) break;
      const name = label(n);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  const rank = (map: Map<string, number>) =>
    [...map.entries()]
      .filter(([name]) => !/^\((root|program|idle)\)/.test(name))
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => `    ${ms.toFixed(1).padStart(6)} ms  ${name}`);
  return ['  own time:', ...rank(own), '  with callees:', ...rank(total)];
}

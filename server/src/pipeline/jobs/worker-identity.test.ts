/*
 * Takes this process's own identity string apart and rebuilds it with parts changed, then checks
 * which variants isDeadHolder calls dead. A false "dead" would take a job from a live holder, so
 * owners that cannot be judged from here must come out false.
 */
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { isDeadHolder, ownWorkerIdentity } from './worker-identity.ts';

describe.skipIf(process.platform !== 'linux')('a lease holder known to be dead', () => {
  const own = ownWorkerIdentity();
  const [host, pid, start] = own.split(':');
  const [boot, ticks] = (start ?? '').split('.');
  // A process that has ended: its id is free (or, rarely, another process's by now).
  const ended = spawnSync(process.execPath, ['-e', 'process.pid']).pid;

  // Start tick 1 keeps the ended-process row true even if its id was reused: the newer process
  // would report a different start.
  it.each([
    ['this very process', own, false],
    ['an ended process of this host', `${host}:${ended}:${boot}.1:ab12cd34`, true],
    [
      'this process id with another start time (a reused id)',
      `${host}:${pid}:${boot}.${Number(ticks) + 1}:ab12cd34`,
      true,
    ],
    ['a process from before the last boot', `${host}:${pid}:0000beef.${ticks}:ab12cd34`, true],
    ['a process of another host', `not-${os.hostname()}:${ended}:${boot}.1:ab12cd34`, false],
    ['an owner written without a start time', `${host}:${pid}:ab12cd34`, false],
    ['a worker named by hand', 'crawler-7', false],
  ])('%s', (_what, owner, dead) => {
    expect(isDeadHolder(owner)).toBe(dead);
  });
});

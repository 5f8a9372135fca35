import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';

/**
 * Who holds a lease: the host, the process id, when that process started and a random part,
 * "host:pid:boot.start:random". The start (the kernel's boot id and the process's start time since
 * boot) tells a process that died from a later one given the same id, so a process on the same host
 * can tell for sure that a holder has died and take its jobs back at once instead of waiting out
 * the lease: a restarted server, or a worker beside a server that crashed. Holders on other hosts
 * (or written by an older version) are left to their leases.
 */
export function ownWorkerIdentity(): string {
  return `${os.hostname()}:${process.pid}:${processStart(process.pid) ?? '-'}:${crypto.randomBytes(4).toString('hex')}`;
}

/** The prefix every holder on this host has: the owners worth asking `isDeadHolder` about. */
export function hostPrefix(): string {
  return `${os.hostname()}:`;
}

/** True only when `owner` is a process of this host that is gone for certain. */
export function isDeadHolder(owner: string): boolean {
  const [host, pidText, start, ...rest] = owner.split(':');
  if (host !== os.hostname() || rest.length !== 1 || pidText === undefined || start === undefined)
    return false;
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (start !== '-') {
    const boot = start.split('.')[0];
    // Started before this machine's last boot.
    if (boot !== undefined && bootId() !== undefined && boot !== bootId()) return true;
    const now = processStart(pid);
    if (now !== undefined) return now !== start;
  }
  // Without /proc only a missing process is known to be gone; a live one may be the holder.
  return !isRunning(pid);
}

let cachedBootId: string | null | undefined;

function bootId(): string | undefined {
  if (cachedBootId === undefined) {
    try {
      cachedBootId = fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim().slice(0, 8) || null;
    } catch {
      cachedBootId = null;
    }
  }
  return cachedBootId ?? undefined;
}

/** "boot.ticks" from /proc, or undefined where there is no /proc or no such process. */
function processStart(pid: number): string | undefined {
  const boot = bootId();
  if (boot === undefined) return undefined;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: count fields after its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Field 22 of the whole line is the start time; fields[0] here is field 3.
    const ticks = fields[19];
    return ticks ? `${boot}.${ticks}` : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * V8 heap settings of every API process, as `npm start` runs it (the server's start script passes
 * the same flags, and the primary of a cluster adds them to each process it starts).
 *
 * Under load V8 grows a busy process's heap to several times what it holds: at 50–100 connections
 * each request's rows and answer are still in flight when the young generation is collected, so
 * they are promoted, and the old generation is let grow to several times its live size before it
 * is collected. An API process holds 30–40 MB of live objects, yet reached 340–420 MB of RSS after
 * the load tables. With 16 MB semi-spaces and an old generation collected once it has grown by 35 %
 * it stays about 200 MB, for a few per cent more CPU on the heaviest answers (8 MB and 20 % kept it
 * at 180 MB for 15–40 % more CPU; 32 MB semi-spaces alone, 285 MB). Anything the operator sets (a
 * flag of the same name) is kept as given.
 */
export const API_PROCESS_FLAGS: readonly string[] = ['--max-semi-space-size=16', '--heap-growing-percent=35'];

/** `execArgv` with each of the API process flags that it does not set already. */
export function withApiProcessFlags(execArgv: readonly string[]): string[] {
  const named = (flag: string) => flag.split('=', 1)[0] ?? flag;
  const given = new Set(execArgv.map(named));
  return [...execArgv, ...API_PROCESS_FLAGS.filter((flag) => !given.has(named(flag)))];
}

/**
 * V8 heap settings of every API process, as `npm start` runs it (the server's start script passes
 * the same flags, and the primary of a cluster adds them to each process it starts).
 *
 * Under load V8 grows a busy process's heap to several times what it holds: at 100 connections
 * each request's rows and answer are still in flight when the young generation is collected, so
 * they are promoted, and the old generation is let grow to about four times its live size before
 * it is collected. An API process holds 30–40 MB of live objects, yet reached 350–420 MB of RSS
 * after the load tables. A young generation of 8 MB semi-spaces and an old one collected once it
 * has grown by a fifth keep it under 200 MB (190–205 measured), for about a tenth more CPU on the
 * heaviest answers. Anything the operator sets (a flag of the same name) is kept as given.
 */
export const API_PROCESS_FLAGS: readonly string[] = ['--max-semi-space-size=8', '--heap-growing-percent=20'];

/** `execArgv` with each of the API process flags that it does not set already. */
export function withApiProcessFlags(execArgv: readonly string[]): string[] {
  const named = (flag: string) => flag.split('=', 1)[0] ?? flag;
  const given = new Set(execArgv.map(named));
  return [...execArgv, ...API_PROCESS_FLAGS.filter((flag) => !given.has(named(flag)))];
}

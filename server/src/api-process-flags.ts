/**
 * V8 heap settings of every API process, as `npm start` runs it (the server's start script passes
 * the same flags, and the primary of a cluster adds them to each process it starts).
 *
 * Under load V8 lets a busy process's heap grow to several times what it holds: an API process
 * holds 30–40 MB of live objects (what is left after an idle collection), yet reached 340–420 MB of
 * RSS after the bench's load tables, most of it V8 heap pages holding garbage not yet collected.
 * With 16 MB semi-spaces and an old generation collected once it has grown by 35 % it stays about
 * 200 MB (SQLite 202–205, PostgreSQL 177–180). The price is the collector's: an answer made afresh
 * under load costs 20–100 % more CPU (growth 60 % costs about nothing and leaves 200–220 MB; 8 MB
 * and 20 %, 180 MB for still more); answers sent from the kept-answer cache cost the same either
 * way. Anything the operator sets (a flag of the same name) is kept as given.
 */
export const API_PROCESS_FLAGS: readonly string[] = ['--max-semi-space-size=16', '--heap-growing-percent=35'];

/** `execArgv` with each of the API process flags that it does not set already. */
export function withApiProcessFlags(execArgv: readonly string[]): string[] {
  const named = (flag: string) => flag.split('=', 1)[0] ?? flag;
  const given = new Set(execArgv.map(named));
  return [...execArgv, ...API_PROCESS_FLAGS.filter((flag) => !given.has(named(flag)))];
}

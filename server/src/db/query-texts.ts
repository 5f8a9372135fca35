import { type Compilable, CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { keepPrepared } from './prepared-statements.ts';
import type { Database } from './schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * The SQL texts of the queries every poll and list runs, compiled once per shape. Kysely builds its
 * operation tree and compiles it to SQL again on every call, which cost about as much as running
 * the query itself; the text of one shape (say, an `in` list of ten ids) never changes, so it is
 * kept and run with each call's values.
 *
 * A shape's key must name everything that changes the text (which clauses, a list's length), and
 * `parameters` must list the values in the order the built query binds them: the call that compiles
 * a shape checks that order against Kysely's own, so a wrong list fails at once rather than binding
 * values to the wrong places.
 *
 * On PostgreSQL each kept text also runs as a named prepared statement (see prepared-statements.ts),
 * so a shape whose text depends on a list's length should take the list as one array parameter
 * there (`idsIn`), or every length would become a statement of its own on every connection.
 * A prepared statement soon runs on one plan for every value, built for an average member; a shape
 * whose best plan depends on the values (say, which of two indexes holds fewer of the member's rows)
 * passes `{ prepared: false }` and is planned on each call as before.
 */
export class QueryTexts {
  readonly #texts = new Map<string, string>();

  async rows<R>(
    exec: Executor,
    key: string,
    parameters: readonly unknown[],
    build: () => Compilable<R>,
    options: { prepared?: boolean } = {},
  ): Promise<R[]> {
    const text = this.#texts.get(key);
    if (text !== undefined) {
      return (await exec.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;
    }
    const compiled = build().compile();
    const same =
      compiled.parameters.length === parameters.length &&
      compiled.parameters.every((value, i) => Object.is(value, parameters[i]));
    if (!same) throw new Error(`query ${key}: parameters listed out of the order the query binds them`);
    this.#texts.set(key, compiled.sql);
    if (options.prepared !== false) keepPrepared(compiled.sql);
    return (await exec.executeQuery(compiled)).rows;
  }
}

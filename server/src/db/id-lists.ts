import { type RawBuilder, sql } from 'kysely';
import type { Engine } from './database.ts';

/** A `column IN (ids)` condition, with the part of a kept query's key and the values it binds. */
export interface IdsIn {
  where: RawBuilder<boolean>;
  /** What the statement's text depends on: the list's length, or nothing on PostgreSQL. */
  shape: string;
  values: readonly unknown[];
}

/**
 * `column` is one of `ids`. PostgreSQL takes the list as one array parameter, so every length is
 * the same statement (and one prepared statement per connection); SQLite has no arrays, so there
 * the list is spread into placeholders and each length is a text of its own.
 */
export function idsIn(engine: Engine, column: string, ids: readonly number[]): IdsIn {
  if (engine === 'postgres') {
    const list = [...ids];
    return { where: sql<boolean>`${sql.ref(column)} = any(${list}::bigint[])`, shape: 'any', values: [list] };
  }
  return {
    where: sql<boolean>`${sql.ref(column)} in (${sql.join([...ids])})`,
    shape: String(ids.length),
    values: ids,
  };
}

import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * The member's count of changes to what the status poll answers. Every writer of documents,
 * articles or folders raises it in the transaction of its change, so a poll answer cached at one
 * count is never served once a change has been committed. Raise it as the last statement of the
 * transaction: the member's row is locked from then to the commit, and every writer taking that
 * lock last keeps two writers from waiting on each other in opposite order.
 */
export const ReaderChangesRepository = {
  async raise(exec: Executor, memberId: number): Promise<void> {
    await exec
      .updateTable('members')
      .set((eb) => ({ reader_changes: eb('reader_changes', '+', 1) }))
      .where('id', '=', memberId)
      .execute();
  },

  /** Raises the count of the member whose document the article belongs to. */
  async raiseForArticle(exec: Executor, articleId: number): Promise<void> {
    await exec
      .updateTable('members')
      .set((eb) => ({ reader_changes: eb('reader_changes', '+', 1) }))
      .where('id', '=', (eb) =>
        eb
          .selectFrom('articles as a')
          .innerJoin('documents as d', 'd.id', 'a.document_id')
          .select('d.member_id')
          .where('a.id', '=', articleId),
      )
      .execute();
  },
};

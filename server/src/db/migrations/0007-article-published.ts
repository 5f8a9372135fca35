import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * When the original page says the article was published, as the page states it (ISO 8601 where it
 * gives a timestamp); NULL when it says nothing or was not crawled yet.
 */
export const m0007ArticlePublished: Migration = {
  id: '0007-article-published',
  async up(db, engine) {
    await execDdl(db, engine, 'ALTER TABLE articles ADD COLUMN published_at TEXT');
  },
};

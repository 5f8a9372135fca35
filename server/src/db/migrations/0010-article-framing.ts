import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/**
 * Whether the original page lets other sites frame it (1 or 0), as its response headers said when
 * it was crawled; NULL until a crawl has seen them. The app shows a page that refuses in the browser.
 */
export const m0010ArticleFraming: Migration = {
  id: '0010-article-framing',
  async up(db, engine) {
    await execDdl(db, engine, 'ALTER TABLE articles ADD COLUMN may_be_framed INTEGER');
  },
};

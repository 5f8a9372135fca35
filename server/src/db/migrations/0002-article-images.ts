import type { Migration } from '../migrate.ts';
import { execDdl } from '../migrate.ts';

/** Images of cleaned articles, stored with the article so pictures survive hot-link refusal and dead sites. */
export const m0002ArticleImages: Migration = {
  id: '0002-article-images',
  async up(db, engine) {
    const binary = engine === 'postgres' ? 'BYTEA' : 'BLOB';
    await execDdl(
      db,
      engine,
      `
CREATE TABLE article_images (
  id {id},
  article_id {bigint} NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  content_key TEXT NOT NULL,
  idx INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  source_url TEXT NOT NULL,
  created_at {bigint} NOT NULL,
  bytes ${binary} NOT NULL,
  UNIQUE (content_key, idx)
){strict};
CREATE INDEX article_images_article ON article_images (article_id);
`,
    );
  },
};

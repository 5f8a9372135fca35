import { type Kysely, sql } from 'kysely';
import { authorLine, metaLine } from '../../pipeline/extract/meta-lines.ts';
import type { Migration } from '../migrate.ts';

/**
 * Titles, site names and authors saved before the cleaner decoded every entity still show them
 * ("多维博客 &raquo; 播客热潮"), and bylines their label ("By …"): each such row is cleaned the way a
 * crawl cleans them now. Only rows holding an entity-like "&…;" or a label are read, so a large
 * database is not rewritten.
 */
export const m0018DecodedTitles: Migration = {
  id: '0018-decoded-titles',
  async up(db) {
    const k = db as Kysely<unknown>;
    const entity = '%&%;%';
    const documents = await sql<{ id: number; title: string }>`
      SELECT id, title FROM documents WHERE title LIKE ${entity}`.execute(k);
    for (const row of documents.rows) {
      const title = metaLine(row.title);
      if (title !== row.title)
        await sql`UPDATE documents SET title = ${title} WHERE id = ${row.id}`.execute(k);
    }
    const articles = await sql<{ id: number; title: string; source_site: string; author: string }>`
      SELECT id, title, source_site, author FROM articles
      WHERE title LIKE ${entity} OR source_site LIKE ${entity} OR author LIKE ${entity}
         OR lower(author) LIKE 'by %' OR author LIKE '作者%' OR author LIKE '文/%'`.execute(k);
    for (const row of articles.rows) {
      const title = metaLine(row.title);
      const site = metaLine(row.source_site);
      const author = authorLine(row.author);
      if (title === row.title && site === row.source_site && author === row.author) continue;
      await sql`UPDATE articles SET title = ${title}, source_site = ${site}, author = ${author}
        WHERE id = ${row.id}`.execute(k);
    }
  },
};

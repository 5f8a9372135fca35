/*
 * Looks up one article's HTML or one of its images through the query builder. Both reads answer
 * undefined when no row matches, which the routes turn into a 404; the key's format is checked
 * beforehand in `ContentService`.
 */
import type { Db } from '../db/database.ts';

export interface PublishedImage {
  contentType: string;
  bytes: Buffer;
}

/** Every statement behind the published articles: their cleaned HTML and stored images, by content key. */
export class ContentRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async html(contentKey: string): Promise<string | undefined> {
    const row = await this.#db.kysely
      .selectFrom('articles')
      .select('content_html')
      .where('content_key', '=', contentKey)
      .executeTakeFirst();
    // A row whose HTML is still null reads the same as an unknown key.
    return row?.content_html ?? undefined;
  }

  async image(contentKey: string, index: number): Promise<PublishedImage | undefined> {
    const row = await this.#db.kysely
      .selectFrom('article_images')
      .select(['content_type', 'bytes'])
      .where('content_key', '=', contentKey)
      .where('idx', '=', index)
      .executeTakeFirst();
    return row ? { contentType: row.content_type, bytes: Buffer.from(row.bytes) } : undefined;
  }
}

import type { Db } from '../db/database.ts';

export interface ExportedDocument {
  id: number;
  url: string;
  title: string;
  folder_id: number | null;
  status: number;
  read_status: number;
  curated: number;
  last_read: number;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
  article_title: string | null;
  abstract: string | null;
}

/** Reads a member's whole library for an export, a page of documents at a time. */
export class ExportRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  async folders(memberId: number) {
    return this.#db.kysely
      .selectFrom('folders')
      .select(['id', 'name', 'is_default', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute();
  }

  /** Documents oldest first, after `afterId`, with their article's title and summary. */
  async documentsPage(memberId: number, afterId: number, limit: number): Promise<ExportedDocument[]> {
    return this.#db.kysely
      .selectFrom('documents as d')
      .leftJoin('articles as a', 'a.document_id', 'd.id')
      .select([
        'd.id',
        'd.url',
        'd.title',
        'd.folder_id',
        'd.status',
        'd.read_status',
        'd.curated',
        'd.last_read',
        'd.deleted_at',
        'd.created_at',
        'd.updated_at',
        'a.title as article_title',
        'a.abstract',
      ])
      .where('d.member_id', '=', memberId)
      .where('d.id', '>', afterId)
      .orderBy('d.id')
      .limit(limit)
      .execute();
  }
}

/*
 * Gathers a member's folders and documents into one in-memory snapshot and renders it as JSON or
 * bookmark HTML. Folders are read first, so that each document's folder id can be turned into a
 * name. Documents then arrive page by page, recycle bin included, before either writer runs.
 */
import { type Clock, seconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Curated, DocStatus } from '../reader/reader-json.ts';
import { type ExportItem, exportBookmarks, exportJson } from './export-files.ts';
import { ExportRepository } from './export-repository.ts';

export type ExportFormat = 'json' | 'html';

const PAGE = 1000;

/** A member's whole library as a file to keep or to take to another app. */
export class ExportService {
  readonly #clock: Clock;
  readonly #repo: ExportRepository;

  constructor(deps: { db: Db; clock: Clock }) {
    this.#clock = deps.clock;
    this.#repo = new ExportRepository(deps.db);
  }

  async export(memberId: number, format: ExportFormat): Promise<{ file_name: string; content: string }> {
    const now = seconds(this.#clock);
    const folderRows = await this.#repo.folders(memberId);
    // A document whose folder id is not in this map, say a folder made after this read, is
    // exported as outside any folder.
    const names = new Map(folderRows.map((f) => [f.id, f.name]));
    const items: ExportItem[] = [];
    // Continues from the last id seen, not an offset, so rows deleted between queries cannot make
    // later ones be skipped.
    for (let after = 0; ; ) {
      const page = await this.#repo.documentsPage(memberId, after, PAGE);
      for (const doc of page) {
        items.push({
          url: doc.url,
          title: doc.title || doc.article_title || '',
          folder: doc.folder_id === null ? null : (names.get(doc.folder_id) ?? null),
          read: doc.read_status,
          featured: doc.curated === Curated.yes,
          deleted: doc.status === DocStatus.deleted,
          created_at: doc.created_at,
          updated_at: doc.updated_at,
          last_read: doc.last_read,
          deleted_at: doc.deleted_at,
          summary: doc.abstract ?? '',
        });
      }
      const last = page.at(-1);
      // 2,500 documents take three queries (1000, 1000, 500); exactly 2,000 also take three, the
      // last one empty.
      if (!last || page.length < PAGE) break;
      after = last.id;
    }
    const library = {
      exportedAt: now,
      folders: folderRows.map((f) => ({
        name: f.name,
        is_default: f.is_default === 1,
        created_at: f.created_at,
      })),
      items,
    };
    // The day is the UTC one, which can differ from the member's local date.
    const day = new Date(now * 1000).toISOString().slice(0, 10);
    return format === 'json'
      ? { file_name: `nodra-reader-${day}.json`, content: exportJson(library) }
      : { file_name: `nodra-reader-${day}.html`, content: exportBookmarks(library) };
  }
}

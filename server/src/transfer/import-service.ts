import { type Clock, seconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { ApiError, ErrorCode, notFound } from '../http/envelope.ts';
import { ReaderChangesRepository } from '../reader/reader-changes-repository.ts';
import { planImport, type SkipCounts } from './import-plan.ts';
import { ImportRepository } from './import-repository.ts';
import { type LibraryFormat, LibraryFormatError } from './library-entry.ts';
import { parseLibrary } from './parse-library.ts';

export interface ImportLimits {
  /** Imports one member may start in 24 hours. */
  perDay: number;
  /** Links one file may hold. */
  maxLinks: number;
}

export interface ImportStarted {
  /** 0 for a look at the file that started nothing. */
  job_id: number;
  format: LibraryFormat;
  total: number;
}

export interface ImportStatus {
  state: 'running' | 'done' | 'failed';
  done: number;
  total: number;
  imported: number;
  skipped: SkipCounts;
}

const DAY = 86_400;

/** Starting a member's import and telling how far it got; the work itself is the import worker's. */
export class ImportService {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #limits: ImportLimits;
  readonly imports: ImportRepository;

  constructor(deps: { db: Db; clock: Clock; limits: ImportLimits }) {
    this.#db = deps.db;
    this.#clock = deps.clock;
    this.#limits = deps.limits;
    this.imports = new ImportRepository(deps.db);
  }

  /**
   * Reads the file and queues its links as one job. A file that cannot be read, or holds more links
   * than allowed, is refused whole. `preview` only reads it: the format and count, nothing started.
   */
  async start(memberId: number, content: string, fileName: string, preview = false): Promise<ImportStarted> {
    let parsed: ReturnType<typeof parseLibrary>;
    try {
      parsed = parseLibrary(content);
    } catch (error) {
      if (error instanceof LibraryFormatError) throw new ApiError(error.message);
      throw error;
    }
    const total = parsed.entries.length;
    if (total > this.#limits.maxLinks) {
      throw new ApiError(
        `文件中有 ${total} 个链接，一次最多导入 ${this.#limits.maxLinks} 个`,
        ErrorCode.tooLarge,
      );
    }
    if (preview) return { job_id: 0, format: parsed.format, total };
    const now = seconds(this.#clock);
    if ((await this.imports.countSince(memberId, now - DAY)) >= this.#limits.perDay) {
      throw new ApiError(`每天最多导入 ${this.#limits.perDay} 次，请明天再试`, ErrorCode.tooMany);
    }
    const plan = planImport(parsed.entries, {
      ...(parsed.folders ? { folders: parsed.folders } : {}),
      keepOrder: parsed.format === 'nodra',
    });
    // The folders are made at once, empty ones too: the library shows them while the links come in.
    const row = await this.#db.kysely.transaction().execute(async (trx) => {
      const created = await this.imports.create(trx, {
        memberId,
        format: parsed.format,
        fileName: fileName.trim().slice(0, 200),
        entries: plan.entries,
        total,
        skipped: plan.skipped,
        now,
      });
      if (plan.folders.length > 0) {
        await this.imports.foldersNamed(trx, memberId, plan.folders, now);
        await ReaderChangesRepository.raise(trx, memberId);
      }
      return created;
    });
    return { job_id: row.id, format: parsed.format, total };
  }

  async status(memberId: number, importId: number): Promise<ImportStatus> {
    const row = await this.imports.findOwned(memberId, importId);
    if (!row) throw notFound('导入任务');
    return {
      state: row.state === 'done' || row.state === 'failed' ? row.state : 'running',
      done: row.done,
      total: row.total,
      imported: row.imported,
      skipped: JSON.parse(row.skipped) as SkipCounts,
    };
  }
}

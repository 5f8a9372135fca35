/** The server's import and export calls. */
import { HttpClient } from '../../../core/network/http-client.ts';
import {
  asJsonMap,
  type JsonMap,
  JsonTypeError,
  readInt,
  readString,
} from '../../../core/utils/json-read.ts';

/**
 * Answer to a start call, preview or real. ImportController polls only the job id of the confirmed
 * start; the id that comes with a preview is never looked up.
 */
export interface ImportStarted {
  jobId: number;
  format: string;
  total: number;
}

export type ImportState = 'running' | 'done' | 'failed';

export interface ImportProgress {
  state: ImportState;
  done: number;
  total: number;
  /**
   * Can be lower than `done` and `total`. The result line shows `total - imported` as the number
   * left out, not the sum of `skipped`.
   */
  imported: number;
  /** Links left out, by reason. */
  skipped: Readonly<Record<string, number>>;
}

export interface ExportedFile {
  fileName: string;
  content: string;
}

export type ExportFormat = 'json' | 'html';

function readStarted(data: unknown): ImportStarted {
  const json = asJsonMap(data, 'import');
  return {
    jobId: readInt(json, 'job_id'),
    format: readString(json, 'format'),
    total: readInt(json, 'total'),
  };
}

/**
 * A missing or null `skipped` means nothing was left out. Entries that are not whole numbers of
 * zero or more are dropped one by one, so `{ a: 2, b: -1, c: "3" }` becomes `{ a: 2 }` and the
 * rest of the progress stays usable.
 */
function readSkipped(json: JsonMap): Record<string, number> {
  const value = json.skipped;
  if (value === undefined || value === null) return {};
  const map = asJsonMap(value, 'skipped');
  const counts: Record<string, number> = {};
  for (const [reason, n] of Object.entries(map)) {
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) counts[reason] = n;
  }
  return counts;
}

function readProgress(data: unknown): ImportProgress {
  const json = asJsonMap(data, 'import status');
  const state = json.state;
  // Narrows the raw value to ImportState. An unknown state throws instead of passing as running;
  // when that rejects `importStatus`, ImportController treats it as a missed look and asks again.
  if (state !== 'running' && state !== 'done' && state !== 'failed') {
    throw new JsonTypeError(`unknown import state ${String(state)}`);
  }
  return {
    state,
    done: readInt(json, 'done'),
    total: readInt(json, 'total'),
    imported: readInt(json, 'imported'),
    skipped: readSkipped(json),
  };
}

export class LibraryTransferApi {
  readonly #client: HttpClient;

  constructor(client: HttpClient = HttpClient.instance) {
    this.#client = client;
  }

  /** With `preview` the server only reads the file: its format and count, nothing imported. */
  startImport(content: string, fileName: string, preview: boolean): Promise<ImportStarted> {
    return this.#client.post(
      '/reader/doc/doc_import',
      { content, file_name: fileName, preview },
      readStarted,
    );
  }

  importStatus(jobId: number): Promise<ImportProgress> {
    return this.#client.post('/reader/doc/import_status', { job_id: jobId }, readProgress);
  }

  exportLibrary(format: ExportFormat): Promise<ExportedFile> {
    // `format` only shapes the request. The answer must carry both strings, and the file name is
    // the server's choice.
    return this.#client.post('/reader/doc/doc_export', { format }, (data) => {
      const json = asJsonMap(data, 'export');
      return { fileName: readString(json, 'file_name'), content: readString(json, 'content') };
    });
  }
}

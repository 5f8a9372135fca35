/**
 * The steps of an import on the page: a file is chosen and read by the server for its format and
 * count, the user confirms, and the job is followed until it ends.
 */
import { ValueNotifier } from '../../../core/state/index.ts';
import type { ImportProgress, ImportStarted } from '../data/library-transfer-api.ts';

export type ImportStep =
  | { kind: 'idle' }
  | { kind: 'reading'; fileName: string }
  | { kind: 'preview'; fileName: string; content: string; format: string; total: number }
  | { kind: 'running'; done: number; total: number }
  | { kind: 'done'; imported: number; total: number }
  | { kind: 'failed'; message: string };

export interface ImportDeps {
  startImport(content: string, fileName: string, preview: boolean): Promise<ImportStarted>;
  importStatus(jobId: number): Promise<ImportProgress>;
  /** The library changed: the feed and the folders are read again. */
  onImported(): void;
  /** Time between two looks at a running import. */
  pollMs: number;
}

/** A chosen file, as the page hands it over. */
export interface ChosenFile {
  name: string;
  text(): Promise<string>;
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export class ImportController {
  readonly state = new ValueNotifier<ImportStep>({ kind: 'idle' });
  readonly #deps: ImportDeps;
  #disposed = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: ImportDeps) {
    this.#deps = deps;
  }

  get #busy(): boolean {
    const kind = this.state.value.kind;
    return kind === 'reading' || kind === 'running';
  }

  async choose(file: ChosenFile): Promise<void> {
    if (this.#busy) return;
    this.state.value = { kind: 'reading', fileName: file.name };
    try {
      const content = await file.text();
      const preview = await this.#deps.startImport(content, file.name, true);
      if (this.#disposed) return;
      this.state.value = { kind: 'preview', fileName: file.name, content, ...preview };
    } catch (error) {
      if (!this.#disposed) this.state.value = { kind: 'failed', message: messageOf(error, '无法读取该文件') };
    }
  }

  cancel(): void {
    if (this.state.value.kind === 'preview' || this.state.value.kind === 'failed') {
      this.state.value = { kind: 'idle' };
    }
  }

  async confirm(): Promise<void> {
    const step = this.state.value;
    if (step.kind !== 'preview') return;
    this.state.value = { kind: 'running', done: 0, total: step.total };
    let jobId: number;
    try {
      jobId = (await this.#deps.startImport(step.content, step.fileName, false)).jobId;
    } catch (error) {
      if (!this.#disposed) this.state.value = { kind: 'failed', message: messageOf(error, '导入失败') };
      return;
    }
    await this.#follow(jobId);
  }

  async #follow(jobId: number): Promise<void> {
    if (this.#disposed) return;
    let progress: ImportProgress | undefined;
    try {
      progress = await this.#deps.importStatus(jobId);
    } catch (error) {
      // A missed look (the network away for a moment) is taken again at the next tick.
      console.debug(`import status failed: ${String(error)}`);
    }
    if (this.#disposed) return;
    if (progress?.state === 'done') {
      this.state.value = { kind: 'done', imported: progress.imported, total: progress.total };
      this.#deps.onImported();
      return;
    }
    if (progress?.state === 'failed') {
      this.state.value = { kind: 'failed', message: '导入失败，请稍后再试' };
      if (progress.imported > 0) this.#deps.onImported();
      return;
    }
    if (progress) this.state.value = { kind: 'running', done: progress.done, total: progress.total };
    this.#timer = setTimeout(() => void this.#follow(jobId), this.#deps.pollMs);
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#timer);
  }
}

/**
 * A change that got no answer (a time-out, a connection lost on the way back) may have been applied
 * all the same. The documents are read back with the status call: when the server has every one of
 * them changed, the change succeeded; when it still has them as they were, or cannot say either, it
 * failed. A refusal from the server itself (`ApiException`) needs no asking.
 */
import { NetworkException } from '../../../core/network/api-exceptions.ts';
import type { ReaderDocExt } from '../domain/reader-doc-ext.ts';
import { ReaderDocReadStatus, ReaderDocStatus } from '../domain/reader-enums.ts';

export interface DocStatusReader {
  getDocStatus(ids: readonly number[]): Promise<readonly ReaderDocExt[]>;
}

/** Whether the server holds one document (undefined: it has none by that id) as the change leaves it. */
export type AppliedTest = (doc: ReaderDocExt | undefined) => boolean;

const log = (line: string) => console.debug(line);

/** True when `error` left the change unanswered and the server has it applied to every document. */
export async function appliedAfterAll(
  error: unknown,
  reader: DocStatusReader,
  ids: readonly number[],
  applied: AppliedTest,
): Promise<boolean> {
  if (!(error instanceof NetworkException)) return false;
  try {
    const docs = await reader.getDocStatus(ids);
    const byId = new Map(docs.map((doc) => [doc.id, doc]));
    const done = ids.every((id) => applied(byId.get(id)));
    log(`Change without an answer: ${done ? 'applied' : 'not applied'} on the server (${String(error)})`);
    return done;
  } catch (readBack) {
    log(`Reading back a change without an answer failed: ${String(readBack)}`);
    return false;
  }
}

/**
 * Runs a change; one the server applied although its answer was lost resolves as a success, any
 * other failure is passed on as it came.
 */
export async function withReadBack(
  change: () => Promise<void>,
  reader: DocStatusReader,
  ids: readonly number[],
  applied: AppliedTest,
): Promise<void> {
  try {
    await change();
  } catch (error) {
    if (await appliedAfterAll(error, reader, ids, applied)) return;
    throw error;
  }
}

/** What each change leaves on the server, as the status call shows it. */
export const changed = {
  movedTo:
    (folderId: number): AppliedTest =>
    (doc) =>
      doc !== undefined && (doc.folderId ?? 0) === folderId,
  markedReading: ((doc) => doc?.read === ReaderDocReadStatus.reading) satisfies AppliedTest,
  restored: ((doc) => doc !== undefined && doc.status !== ReaderDocStatus.deleted) satisfies AppliedTest,
  /** Deleted for good: the status call no longer reports it. */
  gone: ((doc) => doc === undefined) satisfies AppliedTest,
};

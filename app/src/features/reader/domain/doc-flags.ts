import type { ReaderDocExt } from './reader-doc-ext.ts';
import { ReaderDocCuratedStatus, ReaderDocReadStatus } from './reader-enums.ts';

/** A document is featured by its mark, or, without a mark, by carrying tag 1. */
export function isFeatured(doc: ReaderDocExt): boolean {
  if (doc.curated !== undefined) return doc.curated === ReaderDocCuratedStatus.curated;
  return doc.tagIds?.includes(1) ?? false;
}

/** "Archived" is the read status read. */
export function isArchived(doc: ReaderDocExt): boolean {
  return doc.read === ReaderDocReadStatus.read;
}

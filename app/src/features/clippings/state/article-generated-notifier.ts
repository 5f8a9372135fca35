import { createProvider, StateNotifier } from '../../../core/state/index.ts';
import type { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';

/**
 * The freshest copy of a document whose parse status changed. Documents compare equal by id, so a
 * second copy of the same document (crawled, then generated) would look like no change: this holder
 * passes every value on.
 */
export class ArticleGeneratedNotifier extends StateNotifier<ReaderDocExt | null> {
  constructor() {
    super(null, { notifyEveryValue: true });
  }

  get value(): ReaderDocExt | null {
    return this.state;
  }

  set value(doc: ReaderDocExt | null) {
    this.state = doc;
  }
}

export const articleGeneratedNotifierProvider = createProvider(() => new ArticleGeneratedNotifier());

import { createProvider, StateNotifier } from '../../../core/state/index.ts';

/** Tells every list of documents to reload; only its changes matter, never the number itself. */
export class ArticleRefreshNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  notify(): void {
    this.state = this.state + 1;
  }
}

export const articleRefreshNotifierProvider = createProvider(() => new ArticleRefreshNotifier());

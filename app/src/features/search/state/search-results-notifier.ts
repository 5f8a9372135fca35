import { createProvider, StateNotifier } from '../../../core/state/index.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import type { ReaderDocExt } from '../../reader/domain/index.ts';

export type SearchResultsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly docs: readonly ReaderDocExt[] }
  | { readonly kind: 'error'; readonly error: unknown };

const noResults: SearchResultsState = Object.freeze({ kind: 'data', docs: Object.freeze([]) });

/**
 * The documents whose title matches the last search. Searches are neither delayed nor cancelled:
 * each one that starts sets the state when its answer comes, so with several in flight the answer
 * that arrives last is the one shown.
 */
export class SearchResultsNotifier extends StateNotifier<SearchResultsState> {
  readonly #api: ReaderApi;

  constructor(api: ReaderApi = new ReaderApi()) {
    super(noResults);
    this.#api = api;
  }

  async search(query: string): Promise<void> {
    const text = query.trim();
    if (text === '') {
      this.state = noResults;
      return;
    }
    this.state = { kind: 'loading' };
    try {
      const answer = await this.#api.searchDocs(text);
      this.state = { kind: 'data', docs: answer.docByTitle };
    } catch (error) {
      this.state = { kind: 'error', error };
    }
  }
}

export const searchResultsProvider = createProvider(() => new SearchResultsNotifier());

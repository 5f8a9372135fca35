import { createProvider, ValueNotifier } from '../../../core/state/index.ts';

/** The search field's text as the page last set it (as typed, or trimmed on submit); "" at first. */
export class SearchQueryNotifier extends ValueNotifier<string> {
  constructor() {
    super('');
  }
}

export const searchQueryProvider = createProvider(() => new SearchQueryNotifier());

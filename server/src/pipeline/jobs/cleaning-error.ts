import type { PageWallKind } from '../extract/page-walls.ts';

/**
 * Why a page could not be made into an article. All are final: trying again gives the same page. A
 * wall's kind (verification, login, deleted, paywall, not-found) says what the site answered instead;
 * "render" is a page only a browser could read, whose rendering failed.
 */
export type CleaningErrorKind = 'too-large' | 'timeout' | 'no-article' | 'broken' | 'render' | PageWallKind;

export class CleaningError extends Error {
  readonly kind: CleaningErrorKind;
  constructor(kind: CleaningErrorKind, message: string) {
    super(message);
    this.name = 'CleaningError';
    this.kind = kind;
  }
}

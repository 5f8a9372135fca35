/** Why a page could not be made into an article. All are final: trying again gives the same page. */
export type CleaningErrorKind = 'too-large' | 'timeout' | 'no-article' | 'broken';

export class CleaningError extends Error {
  readonly kind: CleaningErrorKind;
  constructor(kind: CleaningErrorKind, message: string) {
    super(message);
    this.name = 'CleaningError';
    this.kind = kind;
  }
}

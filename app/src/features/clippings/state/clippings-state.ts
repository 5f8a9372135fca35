import type { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';

export interface ClippingsStateFields {
  items?: readonly ReaderDocExt[];
  unreadTotal?: number;
  unreadMsg?: string;
  lastId?: number;
  hasMore?: boolean;
}

/** The homepage snapshot: the unread list followed by the reading list, as the server returned it. */
export class ClippingsState {
  readonly items: readonly ReaderDocExt[];
  /** The server's count of unread documents, adjusted locally. */
  readonly unreadTotal: number;
  readonly unreadMsg: string;
  readonly lastId: number;
  readonly hasMore: boolean;
  /** Nothing here shows a spinner for the snapshot, so it is never set. */
  readonly isLoading = false;

  constructor(fields: ClippingsStateFields = {}) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.unreadTotal = fields.unreadTotal ?? 0;
    this.unreadMsg = fields.unreadMsg ?? '';
    this.lastId = fields.lastId ?? 0;
    this.hasMore = fields.hasMore ?? false;
    Object.freeze(this);
  }

  copyWith(fields: ClippingsStateFields): ClippingsState {
    return new ClippingsState({
      items: fields.items ?? this.items,
      unreadTotal: fields.unreadTotal ?? this.unreadTotal,
      unreadMsg: fields.unreadMsg ?? this.unreadMsg,
      lastId: fields.lastId ?? this.lastId,
      hasMore: fields.hasMore ?? this.hasMore,
    });
  }
}

import type { ReaderFolder } from '../../domain/reader-folder.ts';

export interface MyPageStateFields {
  isLoading?: boolean;
  error?: string;
  hasLoaded?: boolean;
  unreadCount?: number;
  readingCount?: number;
  readCount?: number;
  allCount?: number;
  curatedCount?: number;
  deletedCount?: number;
  folders?: readonly ReaderFolder[];
}

/** The profile page's counts per list and the user's folders. */
export class MyPageState {
  /** A foreground load is running: only before the first answer has been applied. */
  readonly isLoading: boolean;
  /** Text of the last failed foreground load. */
  readonly error: string | undefined;
  readonly hasLoaded: boolean;
  readonly unreadCount: number;
  readonly readingCount: number;
  /** Shown as the archived count. */
  readonly readCount: number;
  readonly allCount: number;
  readonly curatedCount: number;
  readonly deletedCount: number;
  readonly folders: readonly ReaderFolder[];

  constructor(fields: MyPageStateFields = {}) {
    this.isLoading = fields.isLoading ?? true;
    this.error = fields.error;
    this.hasLoaded = fields.hasLoaded ?? false;
    this.unreadCount = fields.unreadCount ?? 0;
    this.readingCount = fields.readingCount ?? 0;
    this.readCount = fields.readCount ?? 0;
    this.allCount = fields.allCount ?? 0;
    this.curatedCount = fields.curatedCount ?? 0;
    this.deletedCount = fields.deletedCount ?? 0;
    this.folders = Object.freeze([...(fields.folders ?? [])]);
    Object.freeze(this);
  }

  /**
   * A copy with the given fields replaced. `error` is the exception: leaving it out clears it, so
   * any later change without an error of its own drops a stale message.
   */
  copyWith(fields: MyPageStateFields): MyPageState {
    return new MyPageState({
      isLoading: fields.isLoading ?? this.isLoading,
      error: fields.error,
      hasLoaded: fields.hasLoaded ?? this.hasLoaded,
      unreadCount: fields.unreadCount ?? this.unreadCount,
      readingCount: fields.readingCount ?? this.readingCount,
      readCount: fields.readCount ?? this.readCount,
      allCount: fields.allCount ?? this.allCount,
      curatedCount: fields.curatedCount ?? this.curatedCount,
      deletedCount: fields.deletedCount ?? this.deletedCount,
      folders: fields.folders ?? this.folders,
    });
  }
}

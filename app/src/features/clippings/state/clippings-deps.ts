import { UserService } from '../../../core/user/user-service.ts';
import { ReaderApi } from '../../reader/data/reader-api.ts';
import { ReaderCache } from '../../reader/data/reader-cache.ts';
import type { ReaderDocExt } from '../../reader/domain/reader-doc-ext.ts';
import type { ReaderDocCuratedStatus, ReaderDocReadStatus } from '../../reader/domain/reader-enums.ts';
import { ArticleFetchAhead } from '../../reader/presentation/article/article-fetch-ahead.ts';
import { myPageProvider } from '../../reader/presentation/state/my-page-notifier.ts';
import {
  type ReadStatusNotifier,
  readStatusProvider,
} from '../../reader/presentation/state/read-status-notifier.ts';
import {
  type ArticleGeneratedNotifier,
  articleGeneratedNotifierProvider,
} from './article-generated-notifier.ts';
import { type ArticleRefreshNotifier, articleRefreshNotifierProvider } from './article-refresh-notifier.ts';
import { type RecentReadNotifier, recentReadProvider } from './recent-read-notifier.ts';

/** The homepage answer as the feed reads it. */
export interface HomepageDocs {
  readonly docUnreadList: readonly ReaderDocExt[];
  readonly docReadingList: readonly ReaderDocExt[];
  readonly unreadTotal: number;
  readonly msgUnread: string;
  readonly more: number;
  readonly lastId: number;
}

/** The reader operations the feed uses. */
export interface ClippingsApi {
  getHomepageDocs(): Promise<HomepageDocs>;
  getDocStatus(ids: readonly number[]): Promise<readonly ReaderDocExt[]>;
  updateDocStatus(
    ids: readonly number[],
    change: { read?: ReaderDocReadStatus; curated?: ReaderDocCuratedStatus },
  ): Promise<void>;
  deleteDocs(ids: readonly number[]): Promise<void>;
}

/** The per-user reader cache as the feed uses it. */
export interface ClippingsCache {
  openForUser(userId: number | undefined): Promise<void>;
  getHomepageDocs(): Promise<HomepageDocs | undefined>;
  saveHomepageDocs(response: HomepageDocs): Promise<void>;
  removeDocsFromHomepage(ids: readonly number[]): Promise<void>;
  deleteDocDetails(ids: readonly number[]): Promise<void>;
  markDocDetailsRead(ids: readonly number[]): Promise<void>;
}

/** The my-page adjustments the feed reports. */
export interface MyPageAdjustments {
  applyDocCreated(): void;
  applyDocsDeleted(read: number, reading: number, all: number, unread: number): void;
  applyReadStatusChange(from: ReaderDocReadStatus, to: ReaderDocReadStatus): void;
  applyCuratedStatusChange(count: number, curated: boolean): void;
}

/** Everything the feed talks to; holders are reached through functions so a re-created one is found. */
export interface ClippingsDeps {
  api: ClippingsApi;
  cache: () => ClippingsCache;
  currentUserId: () => number | undefined;
  readStatus: () => ReadStatusNotifier;
  myPage: () => MyPageAdjustments;
  recentRead: () => RecentReadNotifier;
  refresh: () => ArticleRefreshNotifier;
  generated: () => ArticleGeneratedNotifier;
  /** The unread documents of a fresh feed, to be read ahead for offline use. */
  fetchAhead?: (docs: readonly ReaderDocExt[]) => void;
}

/**
 * The saved user's id. Before the storage is ready no user can be known, and a holder created that
 * early (a screen reading it during start-up) must not fail for it.
 */
function savedUserId(): number | undefined {
  try {
    return UserService.instance.userId ?? undefined;
  } catch {
    return undefined;
  }
}

/** The process-wide services and the app-wide holders. */
export function defaultClippingsDeps(): ClippingsDeps {
  return {
    api: new ReaderApi(),
    cache: () => ReaderCache.instance,
    currentUserId: savedUserId,
    readStatus: () => readStatusProvider.read(),
    myPage: () => myPageProvider.read(),
    recentRead: () => recentReadProvider.read(),
    refresh: () => articleRefreshNotifierProvider.read(),
    generated: () => articleGeneratedNotifierProvider.read(),
    fetchAhead: (docs) => void ArticleFetchAhead.instance.ahead(docs),
  };
}

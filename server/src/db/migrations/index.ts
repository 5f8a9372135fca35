import type { Migration } from '../migrate.ts';
import { m0001Initial } from './0001-initial.ts';
import { m0002ArticleImages } from './0002-article-images.ts';
import { m0004RateCounters } from './0004-rate-counters.ts';
import { m0005JobTurns } from './0005-job-turns.ts';
import { m0006ListIndexes } from './0006-list-indexes.ts';
import { m0007ArticlePublished } from './0007-article-published.ts';
import { m0008TitleSearch } from './0008-title-search.ts';
import { m0009DocumentStatistics } from './0009-document-statistics.ts';
import { m0010ArticleFraming } from './0010-article-framing.ts';
import { m0012ReaderChanges } from './0012-reader-changes.ts';
import { m0013SignInGuards } from './0013-sign-in-guards.ts';
import { m0014LibraryCounts } from './0014-library-counts.ts';
import { m0015LibraryImports } from './0015-library-imports.ts';
import { m0016TextSearch } from './0016-text-search.ts';
import { m0017JobTurnsStored } from './0017-job-turns-stored.ts';
import { m0018DecodedTitles } from './0018-decoded-titles.ts';
import { m0019TextIndexKeys } from './0019-text-index-keys.ts';

/** Every schema step in order. A new step is a new file here, appended at the end; never edit an applied one. */
export const migrations: readonly Migration[] = [
  m0001Initial,
  m0002ArticleImages,
  m0004RateCounters,
  m0005JobTurns,
  m0006ListIndexes,
  m0007ArticlePublished,
  m0008TitleSearch,
  m0009DocumentStatistics,
  m0010ArticleFraming,
  m0012ReaderChanges,
  m0013SignInGuards,
  m0014LibraryCounts,
  m0015LibraryImports,
  m0016TextSearch,
  m0017JobTurnsStored,
  m0018DecodedTitles,
  m0019TextIndexKeys,
];

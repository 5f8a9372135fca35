import { currentStatMid } from './stat-mid.ts';
import { type StatData, StatReporter } from './stat-reporter.ts';

/** Where a profile-page tap leads: a folder, all articles, the featured ones or the recycle bin. */
export type ProfileTapSource = 'favorites' | 'all' | 'featured' | 'deleted';

/** What was done on a detail page. */
export type DetailClickSource = 'delete' | 'archive' | 'pinned' | 'move';

function withMid(rest: StatData): StatData {
  return { mid: currentStatMid(), ...rest };
}

/** Taps on the home list, the profile page and the profile tab. */
export const StatClicks = {
  homepageArticleTap(docId: number, isUnread: boolean): void {
    StatReporter.instance.addReport(
      'click',
      withMid({ doc_id: docId }),
      'homepage',
      isUnread ? 'unread' : 'recent',
    );
  },

  /** `fid` is given for folders only. */
  profileTap(src: ProfileTapSource, fid?: number): void {
    StatReporter.instance.addReport('click', withMid(fid === undefined ? {} : { fid }), 'profile', src);
  },

  profileBottomTab(): void {
    StatReporter.instance.addReport('click', withMid({}), 'profile', 'profile');
  },
};

/** Opening, acting in and leaving the article detail pages. */
export const StatDetail = {
  reportOpen(docId: number, fromPage: string): void {
    StatReporter.instance.addReport(
      'open',
      withMid({ doc_id: docId, from_page: fromPage }),
      'detail',
      'source',
    );
  },

  /** A move gives the folder before (`bfFid`) and after (`afFid`). */
  reportClick(src: DetailClickSource, docId: number, bfFid?: number, afFid?: number): void {
    const data: StatData = { doc_id: docId };
    if (bfFid !== undefined) data.bf_fid = bfFid;
    if (afFid !== undefined) data.af_fid = afFid;
    StatReporter.instance.addReport('click', withMid(data), 'detail', src);
  },

  reportClose(docCnt: number, docId: number): void {
    StatReporter.instance.addReport('close', withMid({ doc_id: docId, doc_cnt: docCnt }), 'detail', 'detail');
  },
};

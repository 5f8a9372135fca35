import { StatDetail } from './stat-events.ts';
import { StatReporter } from './stat-reporter.ts';

/**
 * One reading session: every detail page the user pages through without going back. It reports one
 * open when it begins and a close, with the number of distinct documents seen, when it ends. A page
 * replaced while paging hands the session on and reports nothing.
 */
export class DetailStatSession {
  readonly fromPage: string;
  readonly #docIds = new Set<number>();
  openReported = false;
  closeReported = false;
  swapping = false;

  constructor(fromPage: string) {
    this.fromPage = fromPage;
  }

  get docCnt(): number {
    return this.#docIds.size;
  }

  recordDoc(id: number): void {
    this.#docIds.add(id);
  }

  beginSwap(): void {
    this.swapping = true;
  }

  endSwap(): void {
    this.swapping = false;
  }

  /** A detail page showing `docId` took the session: the first page of a session reports the open. */
  pageShown(docId: number): void {
    this.endSwap();
    this.recordDoc(docId);
    if (!this.openReported) {
      this.openReported = true;
      StatDetail.reportOpen(docId, this.fromPage);
    }
  }

  /** A detail page went away; a page replaced while paging reports nothing. */
  pageDisposed(docId: number): void {
    if (this.closeReported || this.swapping) return;
    this.closeReported = true;
    StatDetail.reportClose(this.docCnt, docId);
  }

  /** The app left the foreground while the page was shown: close now and send it at once. */
  wentToBackground(docId: number): void {
    if (this.closeReported) return;
    this.closeReported = true;
    StatDetail.reportClose(this.docCnt, docId);
    void StatReporter.instance.flush();
  }

  /** Back in the foreground: leaving the page later closes the session again. */
  resumed(): void {
    this.closeReported = false;
  }
}

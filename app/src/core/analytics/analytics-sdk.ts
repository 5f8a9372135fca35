/**
 * The analytics SDK is an outside service that only the Android shell embeds. The app relies on two
 * of its calls, start and the switch to automatic page collection; in the browser a stand-in records
 * that they were made and nothing is sent anywhere.
 */
export interface AnalyticsStartOptions {
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  readonly channel: string;
  readonly pushSecret: string | null;
}

export interface AnalyticsSdk {
  start(options: AnalyticsStartOptions): Promise<void>;
  setPageCollectionAuto(): Promise<void>;
}

/** What the stand-in was asked to do, for the network test page and for tests. */
export interface AnalyticsRecord {
  readonly starts: AnalyticsStartOptions[];
  pageCollectionAuto: boolean;
}

export class WebAnalyticsSdk implements AnalyticsSdk {
  readonly record: AnalyticsRecord = { starts: [], pageCollectionAuto: false };

  async start(options: AnalyticsStartOptions): Promise<void> {
    this.record.starts.push({ ...options });
  }

  async setPageCollectionAuto(): Promise<void> {
    this.record.pageCollectionAuto = true;
  }
}

let current: AnalyticsSdk = new WebAnalyticsSdk();

export const AnalyticsPlatform = {
  get sdk(): AnalyticsSdk {
    return current;
  },
  /** A host with the real SDK (or a test) puts in its own. */
  use(sdk: AnalyticsSdk): void {
    current = sdk;
  },
};

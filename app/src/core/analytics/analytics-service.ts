import { AnalyticsPlatform } from './analytics-sdk.ts';
import { analyticsSettings } from './analytics-settings.ts';

/** Starts the analytics SDK once consent is given; a failed start leaves the app fully usable. */
export class AnalyticsService {
  static #instance: AnalyticsService | undefined;

  static get instance(): AnalyticsService {
    AnalyticsService.#instance ??= new AnalyticsService();
    return AnalyticsService.#instance;
  }

  static resetForTests(): void {
    AnalyticsService.#instance = undefined;
  }

  initialized = false;
  #starting: Promise<void> | undefined;

  /** Starts the SDK without waiting for it; the start's own completion switches page collection on. */
  async initialize(): Promise<void> {
    if (this.initialized || this.#starting) return;
    this.#starting = this.#start().finally(() => {
      this.#starting = undefined;
    });
  }

  /** Resolves when a start begun by `initialize` has ended (tests, diagnostics). */
  async whenStarted(): Promise<void> {
    await this.#starting;
  }

  async #start(): Promise<void> {
    const sdk = AnalyticsPlatform.sdk;
    try {
      await sdk.start({ ...analyticsSettings(), pushSecret: null });
      await sdk.setPageCollectionAuto();
      this.initialized = true;
      console.debug('AnalyticsService: 统计 SDK 初始化成功');
    } catch (error) {
      console.debug(`AnalyticsService: 统计 SDK 初始化失败 - ${String(error)}`);
    }
  }
}

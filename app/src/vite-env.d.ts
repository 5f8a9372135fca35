/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The environment word: "dev", "test" or "prod"; it only decides the debug banner. */
  readonly VITE_NODRA_ENV?: string;
  /** Production API base URL; default: the page's own origin + "/app". */
  readonly VITE_NODRA_API_BASE_URL?: string;
  /** Test-server API base URL, chosen by the "is_test_environment" preference. */
  readonly VITE_NODRA_TEST_API_BASE_URL?: string;
  /** Base URL of the agreement pages; default: the page's own origin. */
  readonly VITE_NODRA_AGREEMENT_BASE_URL?: string;
  /** Authentication key of the operator's one-key login SDK; empty where one-key login is not offered. */
  readonly VITE_NODRA_FAST_LOGIN_KEY?: string;
  /** Android app key of the analytics SDK; default: the key issued to this app. */
  readonly VITE_NODRA_ANALYTICS_ANDROID_KEY?: string;
  /** The analytics SDK's app key for the second platform. */
  readonly VITE_NODRA_ANALYTICS_IOS_KEY?: string;
  /** The distribution channel reported to the analytics SDK; default "Official". */
  readonly VITE_NODRA_ANALYTICS_CHANNEL?: string;
  /** Unread articles of the feed fetched ahead for reading offline; default 20 (0: none). */
  readonly VITE_NODRA_OFFLINE_AHEAD?: string;
  /** Size cap of the kept articles in MB; default 100. */
  readonly VITE_NODRA_OFFLINE_STORE_MB?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

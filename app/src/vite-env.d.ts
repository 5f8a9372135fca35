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
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

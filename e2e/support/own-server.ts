import { test } from '@playwright/test';
import { startTestServer, type TestServer } from './test-server.ts';

/**
 * Installs the test file's hooks for a server of its own: before all tests it starts (with `env`)
 * and the shared session helpers are pointed at it; after all it stops and they are put back for
 * whatever this worker runs next. The returned holder is filled in by the time the first test runs.
 */
export function useOwnServer(env: Record<string, string>): { server: TestServer } {
  const holder = {} as { server: TestServer };
  const savedEnv = { base: process.env.NODRA_E2E_BASE_URL, outbox: process.env.NODRA_E2E_SMS_OUTBOX };

  test.beforeAll(async () => {
    holder.server = await startTestServer(env);
    process.env.NODRA_E2E_BASE_URL = holder.server.baseUrl;
    process.env.NODRA_E2E_SMS_OUTBOX = holder.server.smsOutbox;
  });

  test.afterAll(async () => {
    process.env.NODRA_E2E_BASE_URL = savedEnv.base;
    process.env.NODRA_E2E_SMS_OUTBOX = savedEnv.outbox;
    await holder.server?.stop();
  });
  return holder;
}

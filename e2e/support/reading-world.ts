import { test } from '@playwright/test';
import { type FakeLlm, fakeLlmSettings, startFakeLlm } from './fake-llm.ts';
import { type FixtureSite, startFixtureSite } from './fixture-site.ts';
import { startTestServer, type TestServer } from './test-server.ts';

/** A server of a test file's own whose summaries come from a stand-in, and the fixture site it crawls. */
export interface ReadingWorld {
  server: TestServer;
  site: FixtureSite;
  llm: FakeLlm;
}

/**
 * Installs the test file's hooks: before all tests the world starts and the shared helpers are pointed
 * at its server; after all it stops and they are put back for whatever this worker runs next.
 * The returned object is filled in by the time the first test runs.
 */
export function useReadingWorld(summary: string): ReadingWorld {
  const world = {} as ReadingWorld;
  const savedEnv = { base: process.env.NODRA_E2E_BASE_URL, outbox: process.env.NODRA_E2E_SMS_OUTBOX };

  test.beforeAll(async () => {
    world.llm = await startFakeLlm(summary);
    world.site = await startFixtureSite();
    world.server = await startTestServer(fakeLlmSettings(world.llm));
    process.env.NODRA_E2E_BASE_URL = world.server.baseUrl;
    process.env.NODRA_E2E_SMS_OUTBOX = world.server.smsOutbox;
  });

  test.afterAll(async () => {
    process.env.NODRA_E2E_BASE_URL = savedEnv.base;
    process.env.NODRA_E2E_SMS_OUTBOX = savedEnv.outbox;
    world.llm?.release();
    await world.server?.stop();
    await world.site?.close();
    await world.llm?.close();
  });

  test.afterEach(() => world.llm?.release());
  return world;
}

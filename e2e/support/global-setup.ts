import { startTestServer } from './test-server.ts';

// One server for the whole run; tests reach it through NODRA_E2E_BASE_URL.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startTestServer();
  process.env.NODRA_E2E_BASE_URL = server.baseUrl;
  process.env.NODRA_E2E_SMS_OUTBOX = server.smsOutbox;
  return () => server.stop();
}

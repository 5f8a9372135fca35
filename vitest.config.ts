/*
 * Runs the app's own Vite config and the Node server tests as two projects of one Vitest run.
 */
import { defineConfig } from 'vitest/config';

/**
 * hookTimeout must outlast startPostgres in beforeAll: its readiness loop alone can pause 300 ×
 * 100 ms = 30 s.
 */
export default defineConfig({
  test: {
    projects: [
      'app/vite.config.ts',
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

// Hostile input, authorization, crash, concurrency, stream and limit checks against the real server.
// Suites spawn server processes and hold thousands of sockets, so a few files run at a time.
export default defineConfig({
  root: import.meta.dirname,
  test: {
    name: 'reliability',
    environment: 'node',
    include: ['**/*.test.ts'],
    setupFiles: ['./support/setup.ts'],
    // Drops the run's PostgreSQL schemas once every suite is done, as the integration suites do.
    globalSetup: ['../test/global-setup.ts'],
    maxWorkers: 4,
    // Runs after the unit and integration suites, not beside them.
    sequence: { groupOrder: 1 },
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});

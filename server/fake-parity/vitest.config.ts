import { defineConfig } from 'vitest/config';
import { replyChecks } from '../../client/reply-checks-plugin.ts';

// The client's fake server and the real one answer the same table of requests. Its own project, as
// the test imports both sides: the client's code (DOM types, the reply checks the client build
// compiles) and the server's test support (Node types), which neither workspace's settings hold.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [replyChecks()],
  test: {
    name: 'parity',
    environment: 'node',
    include: ['**/*.test.ts'],
    // Names and afterwards drops the run's PostgreSQL schemas, as the server suites do.
    globalSetup: ['../test/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});

import { defineConfig } from 'vitest/config';
import { replyChecks } from '../client/reply-checks-plugin.ts';

// Browser journeys share one server and run one file at a time.
export default defineConfig({
  // The client's stores run here against the real server; they read its replies with these checks.
  plugins: [replyChecks()],
  test: {
    name: 'e2e',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    globalSetup: ['./global-setup.ts'],
    fileParallelism: false,
    sequence: { groupOrder: 2 },
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});

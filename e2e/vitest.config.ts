import { defineConfig } from 'vitest/config';

// Browser journeys share one server and run one file at a time.
export default defineConfig({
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

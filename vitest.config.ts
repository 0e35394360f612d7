import { defineConfig } from 'vitest/config';

// One runner for every workspace; each project keeps its own environment. The reliability suites
// (floods, crashes, thousands of sockets) run on their own through `npm run reliability`, which CI runs
// right after the tests, so their load never weighs on the other suites.
export default defineConfig({
  test: {
    projects: ['contract', 'server', 'server/fake-parity', 'client', 'e2e'],
    // `npm run coverage`: the source of the unit, component and server suites, tests left out.
    coverage: {
      provider: 'v8',
      include: ['contract/src/**', 'server/src/**', 'client/src/**'],
      exclude: ['**/*.test.{ts,tsx}'],
      reporter: ['text-summary', 'html'],
      reportsDirectory: 'coverage',
    },
  },
});

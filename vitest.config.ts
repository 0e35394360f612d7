import { defineConfig } from 'vitest/config';

// One runner for every workspace; each project keeps its own environment.
export default defineConfig({
  test: {
    projects: ['contract', 'server', 'server/reliability', 'client', 'e2e'],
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

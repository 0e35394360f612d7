/*
 * Runs the client's tests in jsdom after the shared setup file, with the React and reply-check
 * plugins loaded.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { replyChecks } from './reply-checks-plugin.ts';

export default defineConfig({
  plugins: [react(), replyChecks()],
  test: {
    name: 'client',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
  },
});

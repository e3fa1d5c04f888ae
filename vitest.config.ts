/*
 * Runs tests from src and test in forked Node processes after a shared setup file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['test/support/vitest_setup.ts'],
    testTimeout: 20000,
  },
});

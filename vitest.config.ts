/*
 * Runs the unit tests in jsdom, each file after the shared setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * `define` inserts its text as code: the number 296, not a string.
 */
export default defineConfig({
  define: {
    ORVANEL_PACK_VERSION: '296',
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
});

import { defineConfig } from 'vitest/config';

// End-to-end tests of the built page (run `npm run build` first) against the simulator.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});

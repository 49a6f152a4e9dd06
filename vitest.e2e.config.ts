import { defineConfig } from 'vitest/config';

// Browser tests drive the running local system; each file starts its own system on free ports.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});

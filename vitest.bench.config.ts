import { defineConfig } from 'vitest/config';

// Benchmarks: each file prints its own result lines; they run one after another so that
// timings do not disturb each other.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    globalSetup: ['test/support/runTemporaryFolder.ts', 'e2e/support/globalSetup.ts'],
    testTimeout: 1_800_000,
    hookTimeout: 600_000,
    fileParallelism: false,
  },
});

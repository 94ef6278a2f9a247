import { defineConfig } from 'vitest/config';

// Browser journeys: the built app is served by our own server (as `npm start` serves it) and driven
// through Debian's Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['test/support/runTemporaryFolder.ts', 'e2e/support/globalSetup.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});

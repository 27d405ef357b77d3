import { defineConfig } from 'vitest/config';

// Browser tests drive a real chromium against the stand-in serving dist/: build first.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['browser/**/*.browser.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});

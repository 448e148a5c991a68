import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['src/global-setup.ts'],
    // Each file starts its own server and browser; a few at a time keeps CPU contention
    // from turning into flaky timeouts.
    maxWorkers: 4,
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});

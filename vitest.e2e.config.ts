import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 6,
    retry: 0,
    // a poll ends as soon as it holds; on a busy machine a reload and a fresh start take seconds, not one
    expect: { poll: { timeout: 10_000 } },
  },
});

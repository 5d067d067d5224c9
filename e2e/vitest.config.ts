import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    // each test's server seeds a fresh database from the media cache, filled once here
    globalSetup: ['../server/test/warm-media.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 6,
    fileParallelism: true,
  },
});

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    // the browser is found first, so a machine without one stops at once; then the media cache that each
    // test's server seeds a fresh database from is filled once
    globalSetup: ['prerequisites.ts', '../server/test/warm-media.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 6,
    fileParallelism: true,
  },
});

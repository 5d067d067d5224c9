import { defineConfig } from 'vitest/config';
import { icons } from './app/build/icons.ts';

export default defineConfig({
  test: {
    projects: [
      {
        // icons arrive with the modules that name them, as in the build
        plugins: [icons()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // KALVOR_TEST_DB=postgres runs this suite on PostgreSQL (see server/test/postgres.ts)
          globalSetup: ['test/postgres.ts', 'test/warm-media.ts'],
        },
      },
    ],
  },
});

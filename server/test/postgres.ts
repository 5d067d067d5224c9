import type { TestProject } from 'vitest/node';
import { startCluster } from './cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server on which each test server makes its own database; "" runs on SQLite. */
    databaseUrl: string;
  }
}

/**
 * With KALVOR_TEST_DB=postgres the server suite runs on PostgreSQL: the server at TEST_DATABASE_URL, or a
 * throwaway cluster.
 */
export default async function setup(project: TestProject) {
  if (process.env.KALVOR_TEST_DB !== 'postgres') {
    project.provide('databaseUrl', '');
    return;
  }
  if (process.env.TEST_DATABASE_URL) {
    project.provide('databaseUrl', process.env.TEST_DATABASE_URL);
    return;
  }
  const cluster = await startCluster();
  project.provide('databaseUrl', cluster.url);
  return () => cluster.stop();
}

import { PostgresAdapter } from 'kysely';

/** Whether the database (or a transaction on it) speaks PostgreSQL; the few dialect-specific steps ask this. */
export const isPostgres = (db: { getExecutor(): { adapter: unknown } }) =>
  db.getExecutor().adapter instanceof PostgresAdapter;

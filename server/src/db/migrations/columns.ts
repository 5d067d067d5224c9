import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/** Milliseconds since 1970 outgrow a 32-bit integer. */
export const TIME = 'bigint';

/**
 * An integer id that the database assigns when an insert leaves it out: SQLite's rowid alias, an identity
 * column on PostgreSQL (one that still accepts an id given explicitly).
 */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) =>
    isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
  );
}

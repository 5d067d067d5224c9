import type { Kysely, Migration } from 'kysely';

export const authEventClaims: Migration = {
  async up(db: Kysely<unknown>) {
    // Which claim recorded an event, so taking a claim back removes its own events only: two claims can
    // land on the same millisecond.
    await db.schema.alterTable('auth_events').addColumn('claim', 'text').execute();
  },
};

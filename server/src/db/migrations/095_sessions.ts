import { type Kysely, type Migration, sql } from 'kysely';
import { TIME } from './columns.ts';

export const sessions: Migration = {
  async up(db: Kysely<unknown>) {
    // When the token was last presented (to the hour): a token unused for the session lifetime stops working.
    await db.schema.alterTable('tokens').addColumn('last_used_at', TIME).execute();
    await sql`UPDATE tokens SET last_used_at = created_at`.execute(db);
  },
};

import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { TIME } from './columns.ts';

/**
 * Readers' profiles: what the editor sets, the folded text people search finds them by, blocks, and an index
 * that lets the similar-readers query start from a book.
 */
export const profiles: Migration = {
  async up(db: Kysely<unknown>) {
    const column = (name: string, type: 'text' | 'integer', value: string | number) =>
      db.schema
        .alterTable('social_summary')
        .addColumn(name, type, (c) => c.notNull().defaultTo(value))
        .execute();
    await column('bio', 'text', '');
    await column('shelves_public', 'integer', 0);
    await column('show_activity', 'integer', 1);
    // the handle was made by the server, not chosen; the editor offers to change it
    await column('handle_auto', 'integer', 0);
    // photo and bio are kept from others while reports about them wait for review
    await column('hidden_media', 'integer', 0);
    // the folded name and handle, written with the profile (see social/people.ts)
    await column('search_text', 'text', '');

    await db.schema
      .createTable('blocks')
      .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
      .execute();
    await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

    // similar readers are found from the viewer's books to everyone else's shelves of them
    await db.schema.createIndex('shelves_book').on('shelves').columns(['book_id', 'user_id']).execute();
    await db.schema.createIndex('users_created').on('users').column('created_at').execute();

    if (isPostgres(db)) {
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index social_summary_search on social_summary using gin (search_text gin_trgm_ops)`.execute(
        db,
      );
      return;
    }
    await sql`create virtual table people_fts using fts5(search_text, content='social_summary', content_rowid='user_id', tokenize='trigram')`.execute(
      db,
    );
    await sql`create trigger people_fts_insert after insert on social_summary begin
      insert into people_fts (rowid, search_text) values (new.user_id, new.search_text); end`.execute(db);
    await sql`create trigger people_fts_delete after delete on social_summary begin
      insert into people_fts (people_fts, rowid, search_text) values ('delete', old.user_id, old.search_text); end`.execute(
      db,
    );
    await sql`create trigger people_fts_update after update of search_text on social_summary begin
      insert into people_fts (people_fts, rowid, search_text) values ('delete', old.user_id, old.search_text);
      insert into people_fts (rowid, search_text) values (new.user_id, new.search_text); end`.execute(db);
  },
};

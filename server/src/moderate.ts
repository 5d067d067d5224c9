import { join } from 'node:path';
import { openDb } from './db/index.ts';
import { normalHandle } from './routes/social/handles.ts';
import { mediaFiles } from './routes/social/media.ts';
import { setMediaHidden } from './routes/social/privacy.ts';
import { approve, pendingItems, type Reviewable, reject } from './routes/social/queries/moderation.ts';
import { byHandle } from './routes/social/queries/profiles.ts';
import { reportsList } from './routes/social/queries/reports.ts';
import { dbTarget, readSettings } from './settings.ts';
import { folderStore } from './storage.ts';

/**
 * Review of what waits for moderation (new accounts' writing, new quotes, reviews and replies), from the
 * server's own shell:
 *   npm run moderate -w server                       lists what waits
 *   npm run moderate -w server -- approve post 12    publishes it
 *   npm run moderate -w server -- reject review 7    turns it away
 *   npm run moderate -w server -- reports            lists what readers reported
 *   npm run moderate -w server -- hide-media sara    hides a reader's photo and bio from others
 *   npm run moderate -w server -- show-media sara    shows them again; the profile's reports are settled
 */
const KINDS = ['post', 'quote', 'comment', 'review'];
const settings = readSettings();
const db = await openDb(dbTarget(settings));
const [verb, kind, id] = process.argv.slice(2);
try {
  if (verb === undefined) {
    const items = await pendingItems(db);
    if (items.length === 0) console.log('Nothing waits for review.');
    for (const i of items) {
      console.log(
        `${i.kind} ${i.id}  (user ${i.user_id}, ${new Date(i.created_at).toISOString()})  ${i.text.slice(0, 80)}`,
      );
    }
  } else if (verb === 'reports') {
    const reports = await reportsList(db);
    if (reports.length === 0) console.log('Nothing was reported.');
    for (const r of reports) {
      console.log(
        `${r.subject}  ${r.reason}  by ${r.readers} reader(s), last ${new Date(Number(r.last)).toISOString()}`,
      );
    }
  } else if ((verb === 'approve' || verb === 'reject') && KINDS.includes(kind) && /^\d+$/.test(id ?? '')) {
    const done = await (verb === 'approve' ? approve : reject)(db, kind as Reviewable, Number(id));
    const outcome = verb === 'approve' ? 'is published' : 'is turned away';
    console.log(done ? `${kind} ${id} ${outcome}.` : `No ${kind} ${id} waits for review.`);
    process.exitCode = done ? 0 : 1;
  } else if ((verb === 'hide-media' || verb === 'show-media') && kind) {
    const handle = normalHandle(kind);
    const id = await byHandle(db, handle);
    if (id === undefined) {
      console.log(`No reader has the handle ${handle}.`);
      process.exitCode = 1;
    } else {
      const hide = verb === 'hide-media';
      await setMediaHidden(db, mediaFiles({ media: folderStore(join(settings.dataDir, 'media')) }), id, hide);
      // reviewed: reports before now no longer count towards hiding them again
      if (!hide) await db.deleteFrom('reports').where('subject', '=', `profile:${handle}`).execute();
      console.log(`${handle}: photo and bio ${hide ? 'hidden from others' : 'shown again'}.`);
    }
  } else {
    console.log(
      'usage: moderate [reports | approve|reject post|quote|comment|review ID | hide-media|show-media HANDLE]',
    );
    process.exitCode = 2;
  }
} finally {
  await db.destroy();
}

import { openDb } from './db/index.ts';
import { approve, pendingItems, type Reviewable, reportsList } from './routes/social/queries.ts';
import { dbTarget, readSettings } from './settings.ts';

/**
 * Review of new accounts' writing, from the server's own shell:
 *   npm run moderate -w server                     lists what waits
 *   npm run moderate -w server -- approve post 12  publishes it
 *   npm run moderate -w server -- reports          lists what readers reported
 */
const db = await openDb(dbTarget(readSettings()));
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
  } else if (verb === 'approve' && ['post', 'quote', 'comment'].includes(kind) && /^\d+$/.test(id ?? '')) {
    const done = await approve(db, kind as Reviewable, Number(id));
    console.log(done ? `${kind} ${id} is published.` : `No ${kind} ${id} waits for review.`);
    process.exitCode = done ? 0 : 1;
  } else {
    console.log('usage: moderate [reports | approve post|quote|comment ID]');
    process.exitCode = 2;
  }
} finally {
  await db.destroy();
}

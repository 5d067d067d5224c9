/*
 * Serves a reader's highlights as a change list that a device pages through with a cursor made of
 * a change time and a row id. Each handler resolves the signed-in user first and passes that id to
 * the queries, so a key reaches only the caller's own rows. Deleted highlights stay as rows, which
 * lets the list report them and keeps an old key from being added again.
 */
import {
  HIGHLIGHTS_PER_DOC,
  HighlightAnswer,
  HighlightKeyParams,
  HighlightsPage,
  HighlightsQuery,
  NewHighlightBody,
  Ok,
} from '@kalvor/contract';
import type { Ctx } from '../../context.ts';
import { type Api, badRequest, HttpError, requireUser } from '../../http.ts';
import { faDigits } from '../../media/index.ts';
import {
  CHANGES_PAGE,
  changesSince,
  deleteHighlight,
  highlightByKey,
  highlightJson,
  insertHighlight,
  liveCount,
} from './queries.ts';

/**
 * `me/highlights/`: the passages the signed-in reader marked, per document. Only their owner ever reads
 * them; the list gives what changed since a point, so a device asks for no more than it lacks.
 */
export function highlightRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;

  api.get(
    '/me/highlights/',
    { schema: { querystring: HighlightsQuery, response: { 200: HighlightsPage } } },
    async (req) => {
      const user = await requireUser(db, req);
      const { doc, since, after } = req.query;
      const from = since === undefined ? null : { since, after: after ?? 0 };
      const rows = await changesSince(db, user.id, doc, from);
      // The query asks for one row beyond the page, and that row only sets `more`: 201 rows send
      // 200, and the cursor stays on the 200th so the extra one opens the next answer. An empty
      // page hands back the cursor it was given.
      const page = rows.slice(0, CHANGES_PAGE);
      const last = page.at(-1);
      return {
        items: page.filter((r) => r.deleted_at === null).map(highlightJson),
        deleted: page.filter((r) => r.deleted_at !== null).map((r) => r.key),
        since: last ? Number(last.updated_at) : (from?.since ?? 0),
        after: last ? last.id : (from?.after ?? 0),
        more: rows.length > CHANGES_PAGE,
      };
    },
  );

  api.post(
    '/me/highlights/',
    { schema: { body: NewHighlightBody, response: { 200: HighlightAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      const body = req.body;
      const known = await highlightByKey(db, user.id, body.key);
      if (known?.deleted_at != null) {
        throw new HttpError(410, 'deleted', 'این هایلایت در دستگاه دیگری حذف شده است.');
      }
      // A known key skips the cap, so a device repeating a request whose answer it lost gets the
      // stored row even when the document is full.
      if (!known && (await liveCount(db, user.id, body.doc)) >= HIGHLIGHTS_PER_DOC) {
        throw badRequest(
          `در هر کتاب تا ${faDigits(HIGHLIGHTS_PER_DOC)} هایلایت نگه داشته می‌شود. چند هایلایت قدیمی را حذف کنید.`,
          'too_many',
        );
      }
      return { highlight: highlightJson(known ?? (await insertHighlight(db, user.id, body))) };
    },
  );

  api.post(
    '/me/highlights/:key/delete/',
    { schema: { params: HighlightKeyParams, response: { 200: Ok } } },
    async (req) => {
      const user = await requireUser(db, req);
      // An unknown or already deleted key matches no row and still answers ok, so a repeated
      // delete leaves the first change time as it was.
      await deleteHighlight(db, user.id, req.params.key);
      return { ok: true };
    },
  );
}

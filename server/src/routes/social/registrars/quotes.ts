/*
 * Reads one quote with its comments and lets its author edit it. Both routes check access through
 * the scope first and load the full record afterwards, so an id the reader may not reach gets the
 * answer of an unknown one.
 */
import { EditQuoteBody, IdParams, QuoteAnswer, QuoteThread } from '@kalvor/contract';
import { type Api, notFound, requireUser } from '../../../http.ts';
import { quotePage, quoteText } from '../../writing.ts';
import { editQuote } from '../queries/quotes.ts';
import { quoteRecord, threadOf } from '../records.ts';
import { type Scope, WORDS } from './scope.ts';

/** Quotes of the network: reading one with its thread, editing one. */
export function quoteRoutes(api: Api, s: Scope): void {
  const { db, view, reachable, ownOnly } = s;

  api.get(
    '/social/quotes/:id/',
    { schema: { params: IdParams, response: { 200: QuoteThread } } },
    async (req) => {
      const v = await view(req);
      await reachable('quote', req.params.id, v.viewer);
      const quote = await quoteRecord(v, req.params.id);
      if (!quote) throw notFound(WORDS.quote.missing);
      return { quote: { ...quote, comments: await threadOf(v, 'quote', quote.id) } };
    },
  );

  api.post(
    '/social/quotes/:id/edit/',
    { schema: { params: IdParams, body: EditQuoteBody, response: { 200: QuoteAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      // A quote out of reach answers as missing, and one that can be seen but belongs to someone
      // else answers 403.
      const row = await ownOnly('quote', req.params.id, user.id);
      const text = quoteText(req.body.text);
      // When no page is sent, the stored one is kept, so editing the text alone does not lose it.
      const page = quotePage(req.body.page ?? row.page);
      await editQuote(db, row.id, text, page);
      // Read again after the edit, so the answer carries the saved quote.
      const quote = await quoteRecord(await view(req, user.id), row.id);
      if (!quote) throw notFound(WORDS.quote.missing);
      return { quote, message: 'ویرایش شد.' };
    },
  );
}

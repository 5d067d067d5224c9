import type { FullBook, HomeAnswer } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { origin } from '../http.ts';
import { audioSummary } from './audio/listing.ts';
import { bookSocialParts } from './book_social/index.ts';
import { catalogueBook } from './catalogue/book.ts';
import { homeSections } from './catalogue/home.ts';
import type { BookRow } from './catalogue/query.ts';
import { stripSummary } from './dakeh/issues.ts';
import { bookFiles } from './files/queries.ts';

/**
 * The two answers several families fill, assembled in one place: a family that adds to the book page or the
 * home page adds its function here.
 */
export async function bookRecord(ctx: Ctx, req: FastifyRequest, book: BookRow): Promise<FullBook> {
  // the families' parts are independent: asked for together, they cost one wait
  const [base, files, audio, social] = await Promise.all([
    catalogueBook(ctx, req, book),
    bookFiles(ctx.db, book.id),
    audioSummary(ctx.db, book.id),
    bookSocialParts(ctx, req, book),
  ]);
  return { ...base, ...files, ...(audio ? { audio } : {}), ...social };
}

/** The home page composed afresh: a visitor's, which is kept whole for every visitor (see the route). */
export async function homeAnswer(ctx: Ctx, req: FastifyRequest): Promise<HomeAnswer> {
  return withStrip(ctx, req, homeSections(ctx, req));
}

/**
 * A signed-in reader's home page: the sections are the same for every reader, kept for all (per origin) as a
 * visitor's whole answer is; the newsstand strip is composed for the reader, marking the papers they starred.
 */
export async function readerHomeAnswer(ctx: Ctx, req: FastifyRequest): Promise<HomeAnswer> {
  return withStrip(
    ctx,
    req,
    ctx.answers.value(`home sections ${origin(req)}`, () => homeSections(ctx, req)),
  );
}

async function withStrip(ctx: Ctx, req: FastifyRequest, sections: Promise<HomeAnswer['sections']>) {
  const [shown, dakeh] = await Promise.all([sections, stripSummary(ctx, req)]);
  return { sections: shown, ...(dakeh ? { dakeh } : {}) };
}

import type { FullBook, HomeAnswer } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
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

export async function homeAnswer(ctx: Ctx, req: FastifyRequest): Promise<HomeAnswer> {
  const [sections, dakeh] = await Promise.all([homeSections(ctx, req), stripSummary(ctx, req)]);
  return { sections, ...(dakeh ? { dakeh } : {}) };
}

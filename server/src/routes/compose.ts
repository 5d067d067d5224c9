import type { FullBook, HomeAnswer } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { audioSummary } from './audio/listing.ts';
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
  const base = await catalogueBook(ctx, req, book);
  const files = await bookFiles(ctx.db, book.id);
  const audio = await audioSummary(ctx.db, book.id);
  return { ...base, ...files, ...(audio ? { audio } : {}) };
}

export async function homeAnswer(ctx: Ctx, req: FastifyRequest): Promise<HomeAnswer> {
  const sections = await homeSections(ctx, req);
  const dakeh = await stripSummary(ctx, req);
  return { sections, ...(dakeh ? { dakeh } : {}) };
}

/*
 * Answers both the read and the change of a reader's yearly goal with one full snapshot. The
 * shared `answer` first has challengeOf work out the year's summary and book ids, then turns the
 * ids into cards and hands the summary to badgesOf.
 */
import { ChallengeAnswer, GoalBody } from '@kalvor/contract';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.ts';
import { type Api, requireUser } from '../../http.ts';
import { setGoal } from '../book_social/shelves.ts';
import { solarYear } from '../book_social/years.ts';
import { bookCards } from '../catalogue/index.ts';
import { badgesOf, challengeOf, PRESETS } from './queries.ts';

/** `social/challenge/`: the reader's yearly goal, this year's finished books and the badges. */
export function challengeRoutes(api: Api, ctx: Ctx): void {
  const { db } = ctx;

  // The clock is read once here, so the summary and the badges are reckoned at the same moment.
  const answer = async (req: FastifyRequest, userId: number): Promise<ChallengeAnswer> => {
    const now = Date.now();
    const { summary, books } = await challengeOf(db, userId, now);
    return {
      challenge: summary,
      presets: PRESETS,
      books: await bookCards(db, req, books),
      badges: await badgesOf(db, userId, summary, now),
    };
  };

  api.get('/social/challenge/', { schema: { response: { 200: ChallengeAnswer } } }, async (req) => {
    const user = await requireUser(db, req);
    return answer(req, user.id);
  });

  api.post(
    '/social/challenge/',
    { schema: { body: GoalBody, response: { 200: ChallengeAnswer } } },
    async (req) => {
      const user = await requireUser(db, req);
      // Awaited before `answer`, which reads the goal back from the database: run together, the
      // reply could still carry the old target.
      await setGoal(db, user.id, solarYear(Date.now()), req.body.target);
      const reply = await answer(req, user.id);
      // the app words a new goal itself; only taking one away needs the server's words
      return req.body.target === 0 ? { ...reply, message: 'هدف امسال برداشته شد.' } : reply;
    },
  );
}

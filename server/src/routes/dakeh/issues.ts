import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.ts';
import { API_PREFIX, origin } from '../../http.ts';

export interface IssueRow {
  id: number;
  day: string;
  pages: number;
  seed: number;
  slug: string;
  name: string;
  fav: number;
}

export interface DayRow {
  day: string;
  day_fa: string;
}

/** Issues with their paper and, for a signed-in reader, whether they starred it; `user` 0 matches nobody. */
const ISSUES = `
  SELECT i.id, i.day, i.pages, i.seed, p.slug, p.name,
         EXISTS (SELECT 1 FROM paper_favs f WHERE f.user_id = @user AND f.paper_id = p.id) AS fav
  FROM paper_issues i JOIN papers p ON p.id = i.paper_id`;

export function dayIssues(db: Db, day: string, user: number, favsOnly = false): IssueRow[] {
  return db
    .prepare(`${ISSUES} WHERE i.day = @day ${favsOnly ? 'AND fav' : ''} ORDER BY p.position, p.id`)
    .all({ day, user }) as IssueRow[];
}

export function issueById(db: Db, id: number): (IssueRow & { day_fa: string }) | undefined {
  return db
    .prepare(`SELECT x.*, d.day_fa FROM (${ISSUES} WHERE i.id = @id) x JOIN paper_days d ON d.day = x.day`)
    .get({ id, user: 0 }) as (IssueRow & { day_fa: string }) | undefined;
}

export const latestDay = (db: Db): DayRow | undefined =>
  db.prepare('SELECT day, day_fa FROM paper_days ORDER BY day DESC LIMIT 1').get() as DayRow | undefined;

export const findDay = (db: Db, day: string): DayRow | undefined =>
  db.prepare('SELECT day, day_fa FROM paper_days WHERE day = ?').get(day) as DayRow | undefined;

export function neighbours(db: Db, day: string): { prev?: string; next?: string } {
  const prev = db.prepare('SELECT MAX(day) FROM paper_days WHERE day < ?').pluck().get(day) as string | null;
  const next = db.prepare('SELECT MIN(day) FROM paper_days WHERE day > ?').pluck().get(day) as string | null;
  return { ...(prev ? { prev } : {}), ...(next ? { next } : {}) };
}

/** The issue object as clients read it; the front page is a public image, the PDF is not. */
export function issueJson(req: FastifyRequest, r: IssueRow): Record<string, unknown> {
  return {
    id: r.id,
    paper: r.slug,
    name: r.name,
    cover: `${origin(req)}${API_PREFIX}dakeh/${r.id}/front.png`,
    pages: r.pages,
    fav: r.fav === 1,
  };
}

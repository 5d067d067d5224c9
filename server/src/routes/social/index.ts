import type { Ctx } from '../../context.ts';
import type { Api } from '../../http.ts';
import { blockRoutes } from './registrars/blocks.ts';
import { commentRoutes } from './registrars/comments.ts';
import { contentRoutes } from './registrars/content.ts';
import { feedRoutes } from './registrars/feed.ts';
import { findingRoutes } from './registrars/finding.ts';
import { followRoutes } from './registrars/follows.ts';
import { likeRoutes } from './registrars/likes.ts';
import { ownProfileRoutes } from './registrars/me.ts';
import { postRoutes } from './registrars/posts.ts';
import { profileRoutes } from './registrars/profiles.ts';
import { quoteRoutes } from './registrars/quotes.ts';
import { reportRoutes } from './registrars/reports.ts';
import { socialScope } from './registrars/scope.ts';

/**
 * The social network: the feed, posts and quotes with their likes and threads, reports and follows, profiles,
 * blocks, the reader's own profile and finding readers; one registrar per resource.
 */
export function socialRoutes(api: Api, ctx: Ctx): void {
  const s = socialScope(ctx);
  for (const routes of [
    feedRoutes,
    postRoutes,
    quoteRoutes,
    likeRoutes,
    contentRoutes,
    commentRoutes,
    reportRoutes,
    followRoutes,
    profileRoutes,
    blockRoutes,
    ownProfileRoutes,
    findingRoutes,
  ])
    routes(api, s);
  s.files.route(api);
}

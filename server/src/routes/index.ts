/*
 * Attaches the endpoint families to one API instance by calling their functions in turn with the
 * same context, so the handlers work on shared resources such as its database handle. Nothing is
 * awaited here: the calls only register handlers, and the work happens per request.
 */
import type { Ctx } from '../context.ts';
import type { Api } from '../http.ts';
import { audioRoutes } from './audio/index.ts';
import { authRoutes } from './auth/index.ts';
import { bookSocialRoutes } from './book_social/index.ts';
import { catalogueRoutes } from './catalogue/index.ts';
import { challengeRoutes } from './challenge/index.ts';
import { configRoutes } from './config/index.ts';
import { dakehRoutes } from './dakeh/index.ts';
import { deviceRoutes } from './device/index.ts';
import { filesRoutes } from './files/index.ts';
import { highlightRoutes } from './highlights/index.ts';
import { meRoutes } from './me/index.ts';
import { notificationRoutes } from './notifications/index.ts';
import { socialRoutes } from './social/index.ts';
import { supportersRoutes } from './supporters/index.ts';

/** Every endpoint family, mounted under the API prefix. Each family adds one line here. */
export function registerRoutes(api: Api, ctx: Ctx): void {
  configRoutes(api, ctx);
  authRoutes(api, ctx);
  catalogueRoutes(api, ctx);
  filesRoutes(api, ctx);
  audioRoutes(api, ctx);
  meRoutes(api, ctx);
  // These paths lie under `/me/`, but that route matches its exact path only, so neither family
  // takes the other's requests.
  highlightRoutes(api, ctx);
  deviceRoutes(api, ctx);
  dakehRoutes(api, ctx);
  socialRoutes(api, ctx);
  bookSocialRoutes(api, ctx);
  challengeRoutes(api, ctx);
  // Its paths begin with `/social/`, yet they are registered here and not by `socialRoutes`.
  notificationRoutes(api, ctx);
  supportersRoutes(api, ctx);
}

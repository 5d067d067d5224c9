/*
 * Puts the endpoint families together on one `api`. `registerRoutes` calls each family's function
 * once, and each adds its own routes and keeps the shared `ctx` for its handlers. The calls return
 * nothing and do not depend on each other's results.
 */
import type { Ctx } from '../context.ts';
import type { Api } from '../http.ts';
import { audioRoutes } from './audio/index.ts';
import { authRoutes } from './auth/index.ts';
import { catalogueRoutes } from './catalogue/index.ts';
import { configRoutes } from './config/index.ts';
import { dakehRoutes } from './dakeh/index.ts';
import { deviceRoutes } from './device/index.ts';
import { filesRoutes } from './files/index.ts';
import { meRoutes } from './me/index.ts';
import { socialRoutes } from './social/index.ts';
import { supportersRoutes } from './supporters/index.ts';

/** Every endpoint family, mounted under the API prefix. Each family adds one line here. */
export function registerRoutes(api: Api, ctx: Ctx): void {
  configRoutes(api, ctx);
  authRoutes(api, ctx);
  catalogueRoutes(api, ctx);
  // Also registers `/me/library/`, so `meRoutes` must not declare that path: Fastify refuses the
  // same method and path twice.
  filesRoutes(api, ctx);
  audioRoutes(api, ctx);
  meRoutes(api, ctx);
  deviceRoutes(api, ctx);
  dakehRoutes(api, ctx);
  socialRoutes(api, ctx);
  supportersRoutes(api, ctx);
}

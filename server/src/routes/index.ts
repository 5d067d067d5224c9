import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { configRoutes } from './config/index.ts';

/** Every endpoint family, mounted under the API prefix. Each family adds one line here. */
export function registerRoutes(api: FastifyInstance, ctx: Ctx): void {
  configRoutes(api, ctx);
}

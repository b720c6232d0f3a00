/*
 * Wires the route families onto one server. Each family receives the same app and context, so
 * their handlers work on shared state. A new family needs its import and its call here, and must
 * not repeat a method and path, which Fastify refuses at registration.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { registerAccountRoutes } from './account';
import { registerAuthRoutes } from './auth';
import { registerSocketRoutes } from './socket';
import { registerMinesRoutes } from './mines';
import { registerToolsRoutes } from './tools';
import { registerBanksRoutes } from './banks';
import { registerMarketRoutes } from './market';
import { registerSalesRoutes } from './sales';

/** Every endpoint family of the REST interface, under /api, and the live-event side. */
export function registerRouteFamilies(app: FastifyInstance, ctx: Ctx): void {
  registerAccountRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerSocketRoutes(app, ctx);
  registerMinesRoutes(app, ctx);
  registerToolsRoutes(app, ctx);
  registerBanksRoutes(app, ctx);
  registerMarketRoutes(app, ctx);
  registerSalesRoutes(app, ctx);
}

import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../server';
import { registerAccountRoutes } from './account';

/** Every endpoint family of the REST interface, under /api. */
export function registerRouteFamilies(app: FastifyInstance, ctx: Ctx): void {
  registerAccountRoutes(app, ctx);
}

import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../server';

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/players/info', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    return player;
  });
}

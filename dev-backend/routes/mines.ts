import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../server';

export function registerMinesRoutes(_app: FastifyInstance, _ctx: Ctx): void {}

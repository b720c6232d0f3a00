import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { DevState, Json } from './state';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  time: number;
}

export interface Ctx {
  state: DevState;
  io: SocketServer;
  testMode: boolean;
  requests: RecordedRequest[];
  /** Notes for the console of the person running the backend (one-time codes). */
  announce(line: string): void;
  /** The player of the request's bearer token; answers 401 and gives undefined otherwise. */
  requireAuth(req: FastifyRequest, reply: FastifyReply): Json | undefined;
  playerIdForToken(token: string | undefined | null): string | undefined;
  emitToPlayer(playerId: string, event: string, data: unknown): void;
  /** Family-specific hooks that run on /__test/reset after the state is reseeded. */
  onReset: (() => void)[];
}

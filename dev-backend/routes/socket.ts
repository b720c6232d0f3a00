import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io';
import type { Ctx } from '../context';

/** The room of a player's live events. */
export function playerRoom(playerId: string): string {
  return `player:${playerId}`;
}

function round8(x: number): number {
  return Math.round(x * 1e8) / 1e8;
}

/** Sets a player's coins and tells the player's room. Answers false for an unknown player. */
export function setCoins(ctx: Ctx, playerId: string, coins: number, reason: string): boolean {
  const player = ctx.state.players.get(playerId);
  if (!player || !Number.isFinite(coins)) return false;
  const oldBalance = typeof player.coins === 'number' ? player.coins : 0;
  const newBalance = round8(coins);
  player.coins = newBalance;
  ctx.emitToPlayer(playerId, 'balance-update', { playerId, newBalance, oldBalance, difference: round8(newBalance - oldBalance), reason });
  return true;
}

/** Changes a player's coins by `difference`. */
export function changeCoins(ctx: Ctx, playerId: string, difference: number, reason: string): boolean {
  const player = ctx.state.players.get(playerId);
  if (!player) return false;
  const old = typeof player.coins === 'number' ? player.coins : 0;
  return setCoins(ctx, playerId, old + difference, reason);
}

/** The room a join message names: a text, or a record with "room" or "channel". */
function roomOf(message: unknown): string | null {
  if (typeof message === 'string') return message;
  if (typeof message === 'object' && message !== null) {
    const m = message as { room?: unknown; channel?: unknown };
    if (typeof m.room === 'string') return m.room;
    if (typeof m.channel === 'string') return m.channel;
  }
  return null;
}

const JOIN_EVENTS = ['join', 'join-room', 'subscribe', 'room'];

function handleConnection(socket: Socket): void {
  const playerId = socket.data.playerId as string | undefined;
  for (const event of JOIN_EVENTS) {
    socket.on(event, (message: unknown) => {
      const room = roomOf(message);
      // A signed-in player joins only their own room.
      if (room && playerId && room === playerRoom(playerId)) void socket.join(room);
    });
  }
}

export function registerSocketRoutes(app: FastifyInstance, ctx: Ctx): void {
  ctx.io.on('connection', handleConnection);

  if (!ctx.testMode) return;

  // Emits an event to everyone, or to one room.
  app.post('/__test/emit', async (req, reply) => {
    const b = (req.body ?? {}) as { event?: unknown; data?: unknown; room?: unknown };
    if (typeof b.event !== 'string' || !b.event) return reply.code(400).send({ message: 'event is required' });
    if (b.room !== undefined && typeof b.room !== 'string') return reply.code(400).send({ message: 'room must be a text' });
    if (b.room) ctx.io.to(b.room).emit(b.event, b.data);
    else ctx.io.emit(b.event, b.data);
    return { ok: true };
  });

  // The connected sockets: who they belong to, their rooms and what their handshake carried.
  app.get('/__test/sockets', async () => {
    const sockets = await ctx.io.fetchSockets();
    return sockets.map((s) => {
      const query = { ...s.handshake.query } as Record<string, unknown>;
      delete query.EIO;
      delete query.transport;
      const auth = s.handshake.auth as { token?: unknown } | undefined;
      return {
        id: s.id,
        playerId: (s.data as { playerId?: string }).playerId ?? null,
        rooms: [...s.rooms].filter((r) => r !== s.id),
        query,
        queryKeys: Object.keys(query),
        authToken: typeof auth?.token === 'string',
        authorizationHeader: typeof s.handshake.headers.authorization === 'string',
      };
    });
  });

  // A coin change made through the player state patch reaches the player like any other.
  app.addHook('preHandler', async (req) => {
    if (req.method !== 'PATCH' || req.routeOptions.url !== '/__test/state/players/:id') return;
    const id = (req.params as { id: string }).id;
    const body = req.body as { coins?: unknown } | undefined;
    const player = ctx.state.players.get(id);
    if (!player || typeof body?.coins !== 'number') return;
    const coins = body.coins;
    delete (body as { coins?: unknown }).coins;
    setCoins(ctx, id, coins, 'test');
  });
}

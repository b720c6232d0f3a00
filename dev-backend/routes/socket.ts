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
  ctx.emitToPlayer(playerId, 'balance-update', {
    playerId,
    newBalance,
    oldBalance,
    difference: round8(newBalance - oldBalance),
    reason,
  });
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

function bearerToken(header: string | string[] | undefined): string | undefined {
  const h = Array.isArray(header) ? header[0] : header;
  return h ? /^Bearer\s+(\S+)$/.exec(h)?.[1] : undefined;
}

/** How the test server behaves towards socket clients, to stand in for other backends. */
interface SocketSwitches {
  /** Reads the player only from the "Authorization" header, as a server that ignores the auth payload. */
  headerOnly: boolean;
  /** Refuses the long-polling transport, as a WebSocket-only server. */
  refusePolling: boolean;
  /** Refuses every handshake until this time (ms since the epoch), as a restarting server. */
  refuseHandshakesUntil: number;
}

interface Handshake {
  time: number;
  transport: string;
  refused: boolean;
  authToken: boolean;
  authorizationHeader: boolean;
}

export function registerSocketRoutes(app: FastifyInstance, ctx: Ctx): void {
  const switches: SocketSwitches = { headerOnly: false, refusePolling: false, refuseHandshakesUntil: 0 };
  const handshakes: Handshake[] = [];

  if (ctx.testMode) {
    ctx.io.engine.use((req: { _query?: Record<string, string> }, _res: unknown, next: (e?: Error) => void) => {
      next(
        switches.refusePolling && req._query?.transport === 'polling' ? new Error('Polling is not offered') : undefined,
      );
    });
    // Runs after the server's own identification.
    ctx.io.use((socket, next) => {
      const refused = Date.now() < switches.refuseHandshakesUntil;
      const auth = socket.handshake.auth as { token?: unknown } | undefined;
      handshakes.push({
        time: Date.now(),
        transport: socket.conn.transport.name,
        refused,
        authToken: typeof auth?.token === 'string',
        authorizationHeader: typeof socket.handshake.headers.authorization === 'string',
      });
      if (refused) return next(new Error('Server is restarting'));
      if (switches.headerOnly)
        socket.data.playerId = ctx.playerIdForToken(bearerToken(socket.handshake.headers.authorization));
      next();
    });
    ctx.onReset.push(() => {
      Object.assign(switches, { headerOnly: false, refusePolling: false, refuseHandshakesUntil: 0 });
      handshakes.length = 0;
    });
  }

  ctx.io.on('connection', handleConnection);

  if (!ctx.testMode) return;

  // Switches the server's socket behaviour; "refuseHandshakesMs" refuses handshakes from now on for that long.
  app.post('/__test/socket', async (req, reply) => {
    const b = (req.body ?? {}) as { headerOnly?: unknown; refusePolling?: unknown; refuseHandshakesMs?: unknown };
    if (b.headerOnly !== undefined && typeof b.headerOnly !== 'boolean')
      return reply.code(400).send({ message: 'headerOnly must be a boolean' });
    if (b.refusePolling !== undefined && typeof b.refusePolling !== 'boolean')
      return reply.code(400).send({ message: 'refusePolling must be a boolean' });
    if (
      b.refuseHandshakesMs !== undefined &&
      (typeof b.refuseHandshakesMs !== 'number' || !(b.refuseHandshakesMs >= 0))
    ) {
      return reply.code(400).send({ message: 'refuseHandshakesMs must be a number of 0 or more' });
    }
    if (typeof b.headerOnly === 'boolean') switches.headerOnly = b.headerOnly;
    if (typeof b.refusePolling === 'boolean') switches.refusePolling = b.refusePolling;
    if (typeof b.refuseHandshakesMs === 'number') switches.refuseHandshakesUntil = Date.now() + b.refuseHandshakesMs;
    return { ...switches };
  });

  // Every handshake the server saw, oldest first.
  app.get('/__test/socket/handshakes', async () => handshakes);

  // Drops every connected socket from the server side.
  app.post('/__test/socket/drop', async () => {
    ctx.io.disconnectSockets(true);
    return { ok: true };
  });

  // Emits an event to everyone, or to one room.
  app.post('/__test/emit', async (req, reply) => {
    const b = (req.body ?? {}) as { event?: unknown; data?: unknown; room?: unknown };
    if (typeof b.event !== 'string' || !b.event) return reply.code(400).send({ message: 'event is required' });
    if (b.room !== undefined && typeof b.room !== 'string')
      return reply.code(400).send({ message: 'room must be a text' });
    if (b.room) ctx.io.to(b.room).emit(b.event, b.data);
    else ctx.io.emit(b.event, b.data);
    return { ok: true };
  });

  // The connected sockets: who they belong to, their rooms and what their handshake carried.
  app.get('/__test/sockets', async () => {
    const sockets = await ctx.io.fetchSockets();
    return sockets.map((s) => {
      const query = { ...s.handshake.query } as Record<string, unknown>;
      // Engine.IO's own parameters.
      delete query.EIO;
      delete query.transport;
      delete query.t;
      const auth = s.handshake.auth as { token?: unknown } | undefined;
      return {
        id: s.id,
        playerId: (s.data as { playerId?: string }).playerId ?? null,
        rooms: [...s.rooms].filter((r) => r !== s.id),
        query,
        queryKeys: Object.keys(query),
        authToken: typeof auth?.token === 'string',
        authorizationHeader: typeof s.handshake.headers.authorization === 'string',
        // The transport in use now: "polling" until an upgrade to "websocket".
        transport: ctx.io.of('/').sockets.get(s.id)?.conn.transport.name ?? null,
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

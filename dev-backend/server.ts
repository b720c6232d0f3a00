/*
 * Serves the app's REST API, uploads and live events from one process, with its data held in
 * memory. startDevBackend builds a shared Ctx around a seeded state and hands it to the route
 * families, while Socket.IO runs on the same HTTP server as Fastify. A request first meets the
 * injected failures, then in test mode the recorder, then its route. Test mode also adds control
 * routes under /__test/, whose reset replaces ctx.state, so handlers must read it afresh from ctx
 * instead of keeping a reference.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { Server as SocketServer } from 'socket.io';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createSeedState, type Json } from './state';
import { registerRouteFamilies } from './routes/index';
import type { Ctx, RecordedRequest } from './context';

export type { Ctx, RecordedRequest };

/**
 * A queued answer that replaces the real one. The method may be "*" for any, and a path ending in
 * "*" matches by prefix.
 */
interface Failure {
  method: string;
  path: string;
  status: number;
  body: unknown;
  /**
   * Matches left; the entry is dropped when this reaches 0.
   */
  times: number;
}

export interface DevBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * Defaults to the loopback address, so other machines cannot connect unless a host is given.
   */
  host?: string;
  /** Offers the control API under /__test/. */
  testMode?: boolean;
  /** The built app served on the same origin. */
  staticDir?: string;
  /** Prints requests and issued one-time codes. */
  quiet?: boolean;
}

export interface DevBackend {
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: Ctx;
  close(): Promise<void>;
}

/**
 * Takes the token out of an Authorization header, using the first value if there are several. The
 * match is case-sensitive and allows no spaces in the token: "Bearer abc" gives "abc", "bearer
 * abc" gives undefined.
 */
function bearer(header: string | string[] | undefined): string | undefined {
  const h = Array.isArray(header) ? header[0] : header;
  const m = h ? /^Bearer\s+(\S+)$/.exec(h) : null;
  return m?.[1];
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Resolves once the server is listening. Hooks, routes and the not-found handler are all set
 * before listen, because Fastify accepts none of them after it has started.
 */
export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const { port = 0, host = '127.0.0.1', testMode = false, quiet = false } = options;
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 2 } });

  // Bodies that are not JSON are kept as text so an endpoint can refuse them itself.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // Attached to Fastify's own HTTP server, so sockets and REST share one port.
  const io = new SocketServer(app.server, { cors: { origin: true }, transports: ['websocket', 'polling'] });

  const ctx: Ctx = {
    state: createSeedState(),
    io,
    testMode,
    requests: [],
    onReset: [],
    announce(line) {
      if (!quiet || testMode) console.log(`[dev-backend] ${line}`);
    },
    // Looks in ctx.state at call time, so tokens from before a reset stop working. A missing or
    // unknown token gives undefined.
    playerIdForToken(token) {
      if (!token) return undefined;
      return ctx.state.tokens.get(token)?.playerId;
    },
    // Sends the 401 itself and returns undefined, so the caller must stop there and not reply
    // again. A token whose player is not in the state is refused as well.
    requireAuth(req, reply) {
      const id = ctx.playerIdForToken(bearer(req.headers.authorization));
      const player = id ? ctx.state.players.get(id) : undefined;
      if (!player) {
        void reply.code(401).send({ message: 'Unauthorized' });
        return undefined;
      }
      return player;
    },
    emitToPlayer(playerId, event, data) {
      io.to(`player:${playerId}`).emit(event, data);
    },
  };

  const failures: Failure[] = [];

  // Runs before the body is parsed. Control paths are left out, so even a "*" failure cannot block
  // a reset.
  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith('/__test/')) return;
    const i = failures.findIndex(
      (f) =>
        (f.method === '*' || f.method === req.method) &&
        (f.path === path || (f.path.endsWith('*') && path.startsWith(f.path.slice(0, -1)))),
    );
    if (i !== -1) {
      const f = failures[i];
      if (--f.times <= 0) failures.splice(i, 1);
      // The reply below ends the request before preHandler, so it has to be recorded here, without
      // a body.
      if (testMode)
        ctx.requests.push({
          method: req.method,
          url: req.url,
          path,
          headers: { ...req.headers },
          body: undefined,
          time: Date.now(),
        });
      return reply.code(f.status).send(f.body ?? { message: `Injected failure ${f.status}` });
    }
  });

  // Recording waits for this hook because the body is parsed by now. Multipart bodies are noted by
  // a marker only, leaving the stream for the route to read.
  app.addHook('preHandler', async (req) => {
    const path = pathOf(req.url);
    if (!testMode || path.startsWith('/__test/') || !path.startsWith('/api/')) return;
    ctx.requests.push({
      method: req.method,
      url: req.url,
      path,
      headers: { ...req.headers },
      body: req.isMultipart() ? '[multipart]' : req.body,
      time: Date.now(),
    });
  });

  // A token in the handshake's auth data wins over the header. Without a known token the socket
  // still connects, with playerId undefined.
  io.use((socket, next) => {
    const fromAuth = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const token = typeof fromAuth === 'string' ? fromAuth : bearer(socket.handshake.headers.authorization);
    socket.data.playerId = ctx.playerIdForToken(token);
    next();
  });

  registerRouteFamilies(app, ctx);

  if (testMode) {
    app.post('/__test/reset', async () => {
      ctx.state = createSeedState();
      ctx.requests.length = 0;
      // Emptied in place, because the onRequest hook and the fail route share this one array.
      failures.length = 0;
      for (const hook of ctx.onReset) hook();
      // A closed page's long-polling socket lingers until its ping times out: a fresh test starts with none.
      ctx.io.disconnectSockets(true);
      return { ok: true };
    });
    app.get('/__test/requests', async () => ctx.requests);
    app.delete('/__test/requests', async () => {
      ctx.requests.length = 0;
      return { ok: true };
    });
    // By default a failure hits any method, once, with status 500. Of several matching entries the
    // oldest is used up first.
    app.post('/__test/fail', async (req) => {
      const b = req.body as Partial<Failure>;
      failures.push({
        method: b.method ?? '*',
        path: String(b.path),
        status: Number(b.status ?? 500),
        body: b.body,
        times: Number(b.times ?? 1),
      });
      return { ok: true };
    });
    // A token for a seeded player, so a test can start signed in.
    app.post('/__test/token', async (req) => {
      const b = (req.body ?? {}) as { playerId?: string };
      const { newToken, DEMO_PLAYER_ID } = await import('./state');
      const token = newToken();
      ctx.state.tokens.set(token, { playerId: b.playerId ?? DEMO_PLAYER_ID, issuedAt: Date.now() });
      return { token };
    });
    app.get('/__test/state/players/:id', async (req, reply) => {
      const p = ctx.state.players.get((req.params as { id: string }).id);
      return p ?? reply.code(404).send({ message: 'No such player' });
    });
    // A shallow merge into the live record, so later requests see the change at once.
    app.patch('/__test/state/players/:id', async (req, reply) => {
      const p = ctx.state.players.get((req.params as { id: string }).id);
      if (!p) return reply.code(404).send({ message: 'No such player' });
      Object.assign(p, req.body as Json);
      return p;
    });
  }

  // Stored files win over the placeholder. Keys are decoded paths without the query.
  app.get('/uploads/*', async (req, reply) => {
    const path = decodeURIComponent(pathOf(req.url));
    const file = ctx.state.uploads.get(path);
    if (file) return reply.type(file.contentType).send(file.data);
    if (path.startsWith('/uploads/tools/defaults/')) {
      // A small placeholder picture for seeded tools.
      const letter = path.split('/').pop()?.charAt(0).toUpperCase() ?? '?';
      // The letter comes from the file name: phone.png shows "P". The answer is SVG even when the
      // name ends in .png.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" rx="16" fill="#2b3140"/><text x="48" y="60" font-size="40" text-anchor="middle" fill="#f5b942" font-family="sans-serif">${letter}</text></svg>`;
      return reply.type('image/svg+xml').send(svg);
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    // With wildcard off, routes exist only for files found at startup, so other paths reach the
    // handler below and client-side routes get index.html.
    await app.register(fastifyStatic, { root: staticDir, wildcard: false });
    app.setNotFoundHandler((req, reply) => {
      const path = pathOf(req.url);
      if (req.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/__test/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ message: 'Not found' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found' }));
  }

  await app.listen({ port, host });
  // With port 0 the system picks the port, so the real one is known only after listen.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    app,
    ctx,
    async close() {
      // Sockets are closed first, since open connections would hold up the closing of the HTTP
      // server.
      io.close();
      await app.close();
    },
  };
}

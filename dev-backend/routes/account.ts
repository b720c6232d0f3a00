/*
 * Serves the signed-in player's own side of the API: token refresh, profile, avatar, push token,
 * friends and the personal tool slots. Each handler first asks ctx.requireAuth for the player,
 * then checks its input, and only then reads or changes the maps in ctx.state. Records go out
 * through toolJson, playerJson or contactJson, which build new objects, so internal fields stay
 * behind and the stored records are not altered by answering. The slot a tool sits in is kept on
 * the tool itself as equippedAs, and both slot views are worked out from it on each request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { newToken, type DevState, type Json } from '../state';
import '../seed_contacts';
import { acceptBodilessJson } from './json_body';

/** The player's own tool slots, in the order the answers list them. */
export const PERSONAL_SLOTS = ['phone', 'bag', 'car'] as const;
export type PersonalSlot = (typeof PERSONAL_SLOTS)[number];

const NAME_MAX = 30;
const SEARCH_LIMIT_MAX = 50;

/**
 * The widening cast is needed because includes on the literal tuple would accept only its three
 * literals, not an arbitrary string.
 */
function isSlot(v: unknown): v is PersonalSlot {
  return typeof v === 'string' && (PERSONAL_SLOTS as readonly string[]).includes(v);
}

/**
 * Turns a missing body, an array or a bare value into an empty object, so that handlers can read
 * fields straight away and their own field checks answer 400.
 */
function body(req: FastifyRequest): Json {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Json) : {};
}

/**
 * Returns the reply so that a handler can write "return fail(...)" and end there; Fastify takes a
 * returned reply as the answer already under way.
 */
function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** A tool as the answers carry it: its blueprint embedded, the state's slot marker left out. */
export function toolJson(state: DevState, tool: Json): Json {
  const { equippedAs: _slot, ...pub } = tool;
  // A tool's blueprint is either an id or an embedded object. A known id is swapped for a copy of
  // its record, an unknown id or an embedded object goes out as it stands, and a missing one
  // becomes null.
  const blueprint = typeof tool.blueprint === 'string' ? state.blueprints.get(tool.blueprint) : undefined;
  return { ...pub, blueprint: blueprint ? { ...blueprint } : (tool.blueprint ?? null) };
}

/**
 * Accepts both blueprint forms, as toolJson does. The result is undefined when the id is unknown
 * or the code is not a string, and since that equals no slot name, the equip route refuses such a
 * tool.
 */
function blueprintCode(state: DevState, tool: Json): string | undefined {
  const bp = tool.blueprint;
  const record = typeof bp === 'string' ? state.blueprints.get(bp) : (bp as Json | null | undefined);
  return typeof record?.code === 'string' ? record.code : undefined;
}

/** The player's equipped tools by slot (phone, bag, car). */
function equippedBySlot(state: DevState, playerId: string): Map<PersonalSlot, Json> {
  const slots = new Map<PersonalSlot, Json>();
  for (const tool of state.tools.values()) {
    // Should two tools claim one slot, the one later in the map wins. The equip route prevents
    // this by clearing the previous holder first.
    if (tool.player === playerId && isSlot(tool.equippedAs)) slots.set(tool.equippedAs, tool);
  }
  return slots;
}

function equippedList(state: DevState, playerId: string): Json[] {
  const slots = equippedBySlot(state, playerId);
  // Empty slots are left out instead of being sent as null: with a phone and a car equipped the
  // list has two entries, phone then car.
  return PERSONAL_SLOTS.flatMap((s) => (slots.has(s) ? [toolJson(state, slots.get(s)!)] : []));
}

/** The slot form of the equip and unequip answers; an empty slot is null. */
function equippedRecord(state: DevState, playerId: string): Json {
  const slots = equippedBySlot(state, playerId);
  return Object.fromEntries(PERSONAL_SLOTS.map((s) => [s, slots.has(s) ? toolJson(state, slots.get(s)!) : null]));
}

/** The own player record: never the private public key, always the equipped tools. */
export function playerJson(state: DevState, player: Json): Json {
  const { publicKey: _key, ...pub } = player;
  return { ...pub, equippedTools: equippedList(state, String(player._id)) };
}

/** Another player as a contact or search result. */
export function contactJson(player: Json): Json {
  // Fields are listed one by one, so something newly added to the player record does not reach
  // other players until it is named here.
  return {
    _id: player._id,
    name: player.name,
    avatarUrl: player.avatarUrl ?? null,
    publicKeyHash: player.publicKeyHash,
    rps: player.rps ?? 0,
  };
}

/**
 * Hands out the stored array itself, creating and storing an empty one on first use. The add and
 * remove routes rely on this: they change the array in place and never write it back.
 */
function friendIds(state: DevState, playerId: string): string[] {
  let ids = state.friends.get(playerId);
  if (!ids) state.friends.set(playerId, (ids = []));
  return ids;
}

/**
 * An absent or empty value gives the fallback, while null marks a bad one: with fallback 20, ""
 * gives 20, "3" gives 3, and "0", "2.5" or "abc" give null.
 */
function positiveInt(v: unknown, fallback: number): number | null {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/**
 * Maps each accepted MIME type to its file extension. The avatar route also walks the values to
 * find a player's earlier pictures, so a type added here is covered by that cleanup too.
 */
const AVATAR_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Registering an inner plugin gives these routes a scope of their own, so the error handler set
  // here does not change how the rest of the app answers errors.
  void app.register(async (scope) => {
    acceptBodilessJson(scope);
    scope.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
      // An error without a status of 400 or above counts as 500, and a 500 gets a fixed text so
      // that its internal message stays out of the answer. Other statuses keep the error's own
      // message.
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      return fail(reply, status, status === 500 ? 'Internal server error' : error.message);
    });
    registerInScope(scope, ctx);
  });
}

function registerInScope(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/auth/refresh', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    // Without a player there is nothing more to do; returning the reply tells Fastify that the
    // answer goes out through it, not through the handler's return value.
    if (!player) return reply;
    // The old token stays valid until it ages out: requests already under way keep working.
    const token = newToken();
    ctx.state.tokens.set(token, { playerId: String(player._id), issuedAt: Date.now() });
    return { token };
  });

  app.get('/api/players/info', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    void reply.header('Cache-Control', 'no-store');
    return playerJson(ctx.state, player);
  });

  app.put('/api/players/name', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const raw = body(req).name;
    if (typeof raw !== 'string' || raw.trim() === '') return fail(reply, 400, 'Name is required');
    const name = raw.trim();
    // Counted in code points, as the app's field counts them.
    if ([...name].length > NAME_MAX) return fail(reply, 400, `Name must be at most ${NAME_MAX} characters`);
    player.name = name;
    return { message: 'Name updated successfully', name };
  });

  app.post('/api/players/avatar', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    // Has to come before req.file(), which throws on a request that is not multipart.
    if (!req.isMultipart()) return fail(reply, 400, 'Avatar file is required');
    const part = await req.file();
    if (!part || part.fieldname !== 'avatar') return fail(reply, 400, 'Avatar file is required');
    const ext = AVATAR_TYPES[part.mimetype];
    if (!ext) {
      // Drains the refused file, because an unread part would keep the multipart parser from
      // finishing the request.
      part.file.resume();
      return fail(reply, 400, 'Only .jpg, .jpeg, and .png files are allowed');
    }
    let data: Buffer;
    // toBuffer rejects when the file passes the upload size limit; a failure while reading is
    // answered the same way.
    try {
      data = await part.toBuffer();
    } catch {
      return fail(reply, 413, 'File too large');
    }
    // Refused before any stored picture is touched, so the player's current avatar survives an
    // empty upload.
    if (data.length === 0) return fail(reply, 400, 'Avatar file is empty');
    const path = `/uploads/avatars/${String(player._id)}.${ext}`;
    // Clears the path for each extension, so a player going from PNG to JPEG does not leave the
    // old .png behind. The new path is among those deleted, so the set must come after this loop.
    for (const other of Object.values(AVATAR_TYPES))
      ctx.state.uploads.delete(`/uploads/avatars/${String(player._id)}.${other}`);
    ctx.state.uploads.set(path, { contentType: part.mimetype, data });
    // The version makes a new picture under the same path show at once.
    const avatarUrl = `${path}?v=${Date.now()}`;
    player.avatarUrl = avatarUrl;
    return { message: 'Avatar updated successfully', avatarUrl };
  });

  app.post('/api/notifications/token', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const token = body(req).fcmToken;
    if (typeof token !== 'string' || token.trim() === '') return fail(reply, 400, 'FCM token is required');
    // Keeps one push token per player, the latest replacing the one before. Trimming serves only
    // the blank check; the token is stored as sent.
    ctx.state.pushTokens.set(String(player._id), token);
    return { message: 'FCM token updated successfully' };
  });

  app.get('/api/friends', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    // Ids whose player no longer exists are skipped in the answer but stay in the stored list.
    const friends = friendIds(ctx.state, String(player._id))
      .map((id) => ctx.state.players.get(id))
      .filter((p): p is Json => p !== undefined)
      .map(contactJson);
    return { friends };
  });

  app.get('/api/friends/search', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const query = req.query as Record<string, unknown>;
    const page = positiveInt(query.page, 1);
    const limit = positiveInt(query.limit, 20);
    // A limit above the maximum is refused, not cut down to it.
    if (page === null || limit === null || limit > SEARCH_LIMIT_MAX)
      return fail(reply, 400, 'Invalid pagination parameters');
    const q = typeof query.q === 'string' ? query.q.trim().toLowerCase() : '';
    // Spreading into a new array lets sort reorder the matches without touching the map. An empty
    // search text matches everyone except the caller.
    const matches = [...ctx.state.players.values()]
      .filter((p) => p._id !== player._id)
      .filter(
        (p) =>
          q === '' ||
          String(p.name ?? '')
            .toLowerCase()
            .includes(q) ||
          String(p.publicKeyHash ?? '')
            .toLowerCase()
            .includes(q),
      )
      .sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
    // At least one page is reported even with no matches; 41 matches at 20 a page make 3.
    const totalPages = Math.max(1, Math.ceil(matches.length / limit));
    const friends = friendIds(ctx.state, String(player._id));
    // Page 2 with limit 20 takes indexes 20 to 39. A page past the end gives an empty list, and
    // hasMore is then false.
    const players = matches
      .slice((page - 1) * limit, page * limit)
      .map((p) => ({ ...contactJson(p), isFriend: friends.includes(String(p._id)) }));
    return {
      players,
      pagination: { currentPage: page, totalPages, totalPlayers: matches.length, limit, hasMore: page < totalPages },
    };
  });

  app.post('/api/friends/add', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const target = body(req).targetPlayerId;
    if (typeof target !== 'string' || target === '') return fail(reply, 400, 'Target player ID is required');
    if (target === player._id) return fail(reply, 400, 'You cannot add yourself as a friend');
    const other = ctx.state.players.get(target);
    if (!other) return fail(reply, 404, 'Player not found');
    const ids = friendIds(ctx.state, String(player._id));
    if (ids.includes(target)) return fail(reply, 400, 'Player is already your friend');
    // The friendship is one-sided: only the caller's list gains an id, and the other player's list
    // is unchanged.
    ids.push(target);
    return { message: 'Friend added successfully', friend: contactJson(other) };
  });

  app.post('/api/friends/remove', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const friendId = body(req).friendId;
    if (typeof friendId !== 'string' || friendId === '') return fail(reply, 400, 'Friend ID is required');
    // Looks only at the caller's list, not at the players map, so the id of a player who no longer
    // exists can still be removed.
    const ids = friendIds(ctx.state, String(player._id));
    const i = ids.indexOf(friendId);
    if (i === -1) return fail(reply, 404, 'Friend not found');
    ids.splice(i, 1);
    return { message: 'Friend removed successfully' };
  });

  app.get('/api/players/tools/equipped', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    return { equippedTools: equippedList(ctx.state, String(player._id)) };
  });

  app.post('/api/players/tools/equip', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const playerId = String(player._id);
    const { toolId, toolType } = body(req);
    if (typeof toolId !== 'string' || toolId === '') return fail(reply, 400, 'Tool ID is required');
    if (!isSlot(toolType)) return fail(reply, 400, 'Invalid tool type');
    const tool = ctx.state.tools.get(toolId);
    if (!tool) return fail(reply, 404, 'Tool not found');
    if (tool.player !== playerId) return fail(reply, 403, 'You do not own this tool');
    // The blueprint's code must equal the slot name, so a tool whose code is "bag" fits only the
    // bag slot.
    if (blueprintCode(ctx.state, tool) !== toolType)
      return fail(reply, 400, `This tool cannot be equipped as ${toolType}`);
    if (tool.mine || tool.attachedTo) return fail(reply, 400, 'Tool is attached to a mine');
    // The previous holder is released before the new tool is marked, which keeps one tool per
    // slot. Equipping the tool that is already there changes nothing and still succeeds.
    const current = equippedBySlot(ctx.state, playerId).get(toolType);
    if (current && current !== tool) delete current.equippedAs;
    tool.equippedAs = toolType;
    return { message: 'Tool equipped successfully', equippedTools: equippedRecord(ctx.state, playerId) };
  });

  app.delete('/api/players/tools/:slot/unequip', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const playerId = String(player._id);
    const slot = (req.params as { slot?: string }).slot;
    if (!isSlot(slot)) return fail(reply, 400, 'Invalid tool type');
    const current = equippedBySlot(ctx.state, playerId).get(slot);
    if (!current) return fail(reply, 404, 'No tool equipped in this slot');
    // Only the marker goes; the tool stays in state.tools and still belongs to the player.
    delete current.equippedAs;
    return { message: 'Tool unequipped successfully', equippedTools: equippedRecord(ctx.state, playerId) };
  });
}

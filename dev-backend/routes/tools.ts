/*
 * Serves the HTTP routes for a player's tools: listing them, attaching them to mine slots and
 * detaching them, forging new ones from a blueprint and importing packaged ones. Handlers
 * authenticate first, then check the request against the maps in ctx.state, and write once the
 * checks have passed. An attachment is stored on both sides, as a tool id in the mine's slot and
 * as the mine's id on the tool, so the two must change together. Forge and import share one path:
 * read the multipart body, log it, validate it, build a tool with newTool, then store the tool and
 * its image.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { MINES, TASKS } from '../seed_mines';
import { IMPORTED } from '../seed_tools';
import { collection, newId, type DevState, type Json } from '../state';
import { PERSONAL_SLOTS, toolJson } from './account';
import { mineJson } from './mines';
import { changeCoins } from './socket';
import { acceptBodilessJson } from './json_body';

/**
 * A slot name does double duty: it is a key of mine.tools and also the blueprint code a tool must
 * carry to fit there. The type below is derived from this list, so a slot added here widens both
 * the type and the runtime check.
 */
const MINE_SLOTS = ['land', 'power', 'railway', 'radio'] as const;
type MineSlot = (typeof MINE_SLOTS)[number];
/** What the forge and import requests carried, for the tests. */
export const TOOL_UPLOADS = 'toolUploads';
/**
 * 1 MiB, that is 1,048,576 bytes of image data. The test is a strict "greater than", so an image
 * of exactly that size still passes.
 */
const FORGE_LIMIT = 1024 * 1024;
/**
 * Sent as HTML in place of the usual JSON, so a client must cope with an error body that has no
 * message field.
 */
const TOO_LARGE_PAGE =
  '<html>\r\n<head><title>413 Request Entity Too Large</title></head>\r\n<body>\r\n<center><h1>413 Request Entity Too Large</h1></center>\r\n</body>\r\n</html>\r\n';

/**
 * Extra keys are spread first, so message cannot be overwritten by one of them.
 */
function fail(reply: FastifyReply, status: number, message: string, extra: Json = {}): FastifyReply {
  return reply.code(status).send({ ...extra, message });
}

function param(req: FastifyRequest, name: string): string {
  return String((req.params as Record<string, string>)[name] ?? '');
}

/**
 * Null, arrays and plain strings become an empty object, so callers can destructure the result and
 * let their own field checks refuse it.
 */
function body(req: FastifyRequest): Json {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Json) : {};
}

function isMineSlot(v: unknown): v is MineSlot {
  return typeof v === 'string' && (MINE_SLOTS as readonly string[]).includes(v);
}

function isPersonalSlot(v: unknown): boolean {
  return typeof v === 'string' && (PERSONAL_SLOTS as readonly string[]).includes(v);
}

/**
 * The type of a tool lives on its blueprint, while tool.code is a separate value used for import.
 * A tool whose blueprint is unknown gives undefined, which matches no slot.
 */
function codeOf(state: DevState, tool: Json): string | undefined {
  const bp = typeof tool.blueprint === 'string' ? state.blueprints.get(tool.blueprint) : undefined;
  return typeof bp?.code === 'string' ? bp.code : undefined;
}

function toolsOf(state: DevState, playerId: string): Json[] {
  return [...state.tools.values()].filter((t) => t.player === playerId);
}

/**
 * Either link counts. Attaching sets both and detaching deletes both.
 */
function isAttached(tool: Json): boolean {
  return Boolean(tool.mine || tool.attachedTo);
}

/**
 * The same seed gives the same result: TH and the first 12 hex digits of the SHA-256, 14
 * characters in all.
 */
function hexHash(seed: string): string {
  return `TH${createHash('sha256').update(seed).digest('hex').slice(0, 12)}`;
}

interface Upload {
  fields: Record<string, string>;
  file: { field: string; filename: string; mimetype: string; data: Buffer } | null;
}

/**
 * Reads the whole body into memory. When a field name is repeated, the last value wins.
 */
async function readMultipart(req: FastifyRequest): Promise<Upload> {
  const upload: Upload = { fields: {}, file: null };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // Each file is read to its end even when it is then dropped, because the parser does not
      // move on to the next part while a file stream is left unread. The first file is the one
      // kept.
      const data = await part.toBuffer();
      if (!upload.file) upload.file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data };
    } else {
      upload.fields[part.fieldname] = String(part.value);
    }
  }
  return upload;
}

/**
 * Runs before the upload is validated, so refused requests are logged too. Of the file it keeps
 * the size, not the bytes.
 */
function record(ctx: Ctx, kind: string, upload: Upload): void {
  const f = upload.file;
  collection(ctx.state, TOOL_UPLOADS).set(newId(), {
    kind,
    fields: upload.fields,
    file: f ? { field: f.field, filename: f.filename, mimetype: f.mimetype, size: f.data.length } : null,
  });
}

/**
 * The event goes to the mine's owner. In both callers that is the requesting player, as they have
 * checked ownership by then.
 */
function emitMine(ctx: Ctx, mine: Json): void {
  ctx.emitToPlayer(String(mine.owner), 'mine_update', { mine: mineJson(ctx.state, mine) });
}

/** A fresh tool of a blueprint at full power. */
function newTool(state: DevState, playerId: string, blueprint: Json, fields: Json): Json {
  const id = newId();
  // Becomes the starting rps: a blueprint with a maximum of 1000 gives rps 1000 and damage 0.
  // Without a numeric maximum it is 100.
  const max = typeof blueprint.maxDurabilityPoint === 'number' ? blueprint.maxDurabilityPoint : 100;
  // The tool is returned but not stored, so the caller must put it into state.tools. The code is 6
  // hex digits and the nonce lies between 0 and 65535. The extra fields are spread last and so
  // replace these defaults, which import relies on to set its own code and nonce.
  return {
    _id: id,
    player: playerId,
    blueprint: blueprint._id,
    code: randomBytes(3).toString('hex'),
    nonce: randomBytes(2).readUInt16BE(),
    owner: playerId,
    rps: max,
    damage: 0,
    durability: 100,
    hashedId: hexHash(id),
    imageUrl: `/uploads/tools/defaults/${String(blueprint.image ?? 'tool.png')}`,
    createdAt: new Date().toISOString(),
    ...fields,
  };
}

export function registerToolsRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Fastify gives register a child scope, so what is set up on it holds for these routes and
  // leaves the rest of the app alone.
  void app.register(async (scope) => {
    acceptBodilessJson(scope);
    registerTools(scope, ctx);
  });
}

function registerTools(app: FastifyInstance, ctx: Ctx): void {
  // Fetched anew on each call, not once at registration, so handlers work on what ctx.state holds
  // at request time.
  const mines = () => collection(ctx.state, MINES);

  app.get('/api/tools/player-tools', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const tools = toolsOf(ctx.state, String(player._id)).map((t) => toolJson(ctx.state, t));
    return { tools, total: tools.length };
  });

  app.get('/api/tools/blueprints', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    return { blueprints: [...ctx.state.blueprints.values()].map((b) => ({ ...b })) };
  });

  // Tools for one slot of a mine: of the slot's type, neither attached nor equipped.
  app.get('/api/players/tools/available/:type', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const type = param(req, 'type');
    if (!isMineSlot(type)) return fail(reply, 400, 'Invalid tool type');
    const tools = toolsOf(ctx.state, String(player._id))
      .filter((t) => codeOf(ctx.state, t) === type && !isAttached(t) && !t.equippedAs)
      .map((t) => toolJson(ctx.state, t));
    return { tools };
  });

  // Tools for one of the player's own slots: of the slot's type, not attached, not in the slot already.
  app.get('/api/tools/available/:type', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const type = param(req, 'type');
    if (!isPersonalSlot(type)) return fail(reply, 400, 'Invalid tool type');
    const tools = toolsOf(ctx.state, String(player._id))
      .filter((t) => codeOf(ctx.state, t) === type && !isAttached(t) && t.equippedAs !== type)
      .map((t) => toolJson(ctx.state, t));
    return { tools };
  });

  // Fastify prefers fixed path segments to parameters, so this route does not swallow player-tools
  // or blueprints, whatever the order of registration.
  app.get('/api/tools/:id', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const tool = ctx.state.tools.get(param(req, 'id'));
    // Another player's tool gets the same 404 as an unknown id, so the answer does not reveal that
    // it exists.
    if (!tool || tool.player !== player._id) return fail(reply, 404, 'Tool not found');
    return toolJson(ctx.state, tool);
  });

  app.post('/api/mine-tools/mines/:mineId/tools', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const mine = mines().get(param(req, 'mineId'));
    if (!mine) return fail(reply, 404, 'Mine not found');
    if (mine.owner !== player._id) return fail(reply, 403, 'You do not own this mine');
    const { toolId, toolType } = body(req);
    if (!isMineSlot(toolType)) return fail(reply, 400, 'Invalid tool type');
    const tool = typeof toolId === 'string' ? ctx.state.tools.get(toolId) : undefined;
    if (!tool || tool.player !== player._id) return fail(reply, 404, 'Tool not found');
    if (codeOf(ctx.state, tool) !== toolType) return fail(reply, 400, `This tool cannot be used as ${toolType}`);
    if (isAttached(tool)) return fail(reply, 400, 'Tool is already attached to a mine');
    if (tool.equippedAs) return fail(reply, 400, 'Tool is equipped by the player');
    // A mine without a tools object counts as having four empty slots.
    const slots = (mine.tools ?? {}) as Json;
    if (slots[toolType]) return fail(reply, 400, 'This slot already holds a tool');
    // Both directions of the link are written with no await since the checks, so no other request
    // can take the slot or the tool in between.
    mine.tools = { ...slots, [toolType]: tool._id };
    tool.mine = mine._id;
    tool.attachedTo = mine._id;
    emitMine(ctx, mine);
    return { message: 'Tool attached successfully', mine: mineJson(ctx.state, mine) };
  });

  app.delete('/api/mine-tools/mines/:mineId/tools/:type', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const mine = mines().get(param(req, 'mineId'));
    if (!mine) return fail(reply, 404, 'Mine not found');
    if (mine.owner !== player._id) return fail(reply, 403, 'You do not own this mine');
    const type = param(req, 'type');
    if (!isMineSlot(type)) return fail(reply, 400, 'Invalid tool type');
    const slots = (mine.tools ?? {}) as Json;
    const toolId = slots[type];
    if (!toolId) return fail(reply, 404, 'No tool attached to this slot');
    // Status spelling varies in the stored tasks, hence the lower-casing. The comparison is on the
    // whole word, so Inactive does not count as active.
    const active = [...collection(ctx.state, TASKS).values()].some(
      (t) => t.mine === mine._id && String(t.status).toLowerCase() === 'active',
    );
    // The code field lets a client tell this refusal from the other 400 answers.
    if (active) return fail(reply, 400, 'Mine has active tasks', { code: 'ACTIVE_TASKS_EXIST' });
    const tool = typeof toolId === 'string' ? ctx.state.tools.get(toolId) : undefined;
    // A slot may name a tool that is not in state.tools. The slot is emptied all the same.
    if (tool) {
      delete tool.mine;
      delete tool.attachedTo;
    }
    mine.tools = { ...slots, [type]: null };
    emitMine(ctx, mine);
    return { message: 'Tool detached successfully' };
  });

  app.post('/api/tools/forge', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    // Has to come before readMultipart, because req.parts() fails on any other content type.
    if (!req.isMultipart()) return fail(reply, 400, 'Blueprint ID is required');
    const upload = await readMultipart(req);
    record(ctx, 'forge', upload);
    const blueprint = ctx.state.blueprints.get(upload.fields.blueprintId ?? '');
    if (!blueprint) return fail(reply, 404, 'Blueprint not found');
    // The image is optional, and without one the tool keeps the blueprint's default picture. Size
    // is tested before type, so an oversized GIF gets the 413 page and not the message about file
    // types.
    const file = upload.file;
    // A proxy in front of the real backend refuses large bodies with its own page.
    if (file && file.data.length > FORGE_LIMIT) return reply.code(413).type('text/html').send(TOO_LARGE_PAGE);
    if (file && file.mimetype !== 'image/png' && file.mimetype !== 'image/jpeg')
      return fail(reply, 400, 'Only .jpg, .jpeg, and .png files are allowed');
    // A fee or balance that is not a number counts as 0. With a fee of 60, a balance of 60 is
    // enough and 59 is refused.
    const fee = typeof blueprint.fees === 'number' ? blueprint.fees : 0;
    const coins = typeof player.coins === 'number' ? player.coins : 0;
    if (coins < fee) return fail(reply, 400, 'Insufficient coins to forge this tool');
    const tool = newTool(ctx.state, String(player._id), blueprint, {});
    if (file) {
      // Characters outside the allowed set become underscores, so "my axe.png" is stored as
      // "my_axe.png". The tool id in the path keeps equal file names of different tools apart.
      const path = `/uploads/tools/${String(tool._id)}/${file.filename.replace(/[^A-Za-z0-9._-]/g, '_') || 'image.png'}`;
      ctx.state.uploads.set(path, { contentType: file.mimetype, data: file.data });
      tool.imageUrl = path;
    }
    ctx.state.tools.set(String(tool._id), tool);
    // Charged after every check has passed and the tool is stored, so a refused request costs
    // nothing.
    changeCoins(ctx, String(player._id), -fee, 'forge');
    return reply.code(201).send({ message: 'Tool forged successfully', tool: toolJson(ctx.state, tool) });
  });

  // A package is taken once, and only for a tool that was forged here: its code and nonce say which.
  app.post('/api/tools/import', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    if (!req.isMultipart()) return fail(reply, 400, 'Tool package data is required');
    const upload = await readMultipart(req);
    record(ctx, 'import', upload);
    const { code, owner, nonce } = upload.fields;
    if (!code || !owner || nonce === undefined) return fail(reply, 400, 'code, owner and nonce are required');
    // Because readMultipart keeps the first file, the image has to come before any other file in
    // the package.
    if (!upload.file || upload.file.field !== 'image' || upload.file.data.length === 0)
      return fail(reply, 400, 'Tool image is required');
    // Form fields arrive as strings, so the stored numeric nonce is converted before comparing:
    // 513 matches "513".
    const original = [...ctx.state.tools.values()].find((t) => t.code === code && String(t.nonce) === nonce);
    if (!original) return fail(reply, 400, 'No forged tool matches this package');
    if (original.owner !== owner || owner !== player._id)
      return fail(reply, 403, 'This package belongs to another player');
    const imported = collection(ctx.state, IMPORTED);
    // For code a1b2c3 and nonce 513 the key is a1b2c3:513. It is recorded at the very end, so a
    // refused import does not use the package up.
    const key = `${code}:${nonce}`;
    if (imported.has(key)) return fail(reply, 409, 'This tool package was already imported');
    const blueprint = typeof original.blueprint === 'string' ? ctx.state.blueprints.get(original.blueprint) : undefined;
    if (!blueprint) return fail(reply, 400, 'The tool of this package has no blueprint');
    // The copy gets code a1b2c3i, so looking up a1b2c3 does not hit it although the nonce is
    // shared. It starts at the blueprint's full power; the original's rps and damage are not
    // carried over.
    const tool = newTool(ctx.state, String(player._id), blueprint, { code: `${code}i`, nonce: original.nonce });
    const path = `/uploads/tools/${String(tool._id)}/${upload.file.filename.replace(/[^A-Za-z0-9._-]/g, '_') || 'image'}`;
    ctx.state.uploads.set(path, { contentType: upload.file.mimetype, data: upload.file.data });
    tool.imageUrl = path;
    ctx.state.tools.set(String(tool._id), tool);
    imported.set(key, { toolId: tool._id });
    return { message: 'Tool imported successfully', tool: toolJson(ctx.state, tool) };
  });

  // Outside test mode these routes are not registered at all. The second one answers with the raw
  // stored record, not the form built by toolJson.
  if (ctx.testMode) {
    app.get('/__test/tool-uploads', async () => [...collection(ctx.state, TOOL_UPLOADS).values()]);
    app.get(
      '/__test/state/tools/:id',
      async (req, reply) => ctx.state.tools.get(param(req, 'id')) ?? fail(reply, 404, 'Tool not found'),
    );
  }
}

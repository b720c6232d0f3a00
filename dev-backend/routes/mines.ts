/*
 * Runs the mining side of the game over REST: players create mines, attach tasks to them and earn
 * coins by submitting hash shares. Starting an interaction reserves a fresh range of nonces from a
 * task and snapshots its ticket fields; the share route rebuilds the ticket from that snapshot,
 * hashes it and pays through changeCoins, until the complete route closes the interaction. Records
 * live in collections of the shared state and are changed in place, while the JSON helpers strip
 * internal fields on the way out. Task changes are also pushed to the mine's owner as task_update
 * events.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { collection, DEMO_PLAYER_ID, newId, type DevState, type Json } from '../state';
import {
  COMPLETIONS,
  EXPERIENCE,
  INTERACTIONS,
  MINE_TYPES,
  MINES,
  newMineRecord,
  newTaskRecord,
  SHARES,
  TASKS,
} from '../seed_mines';
import { changeCoins } from './socket';
import { toolJson } from './account';
import { acceptBodilessJson } from './json_body';

// ---- Share hash: the same ticket bytes the client hashes ----

const HEX_RE = /^(?:[0-9a-fA-F]{2})*$/;

/**
 * Variable-length size prefix in the style of Bitcoin's CompactSize, little-endian after a marker
 * byte. 252 is the single byte fc, 253 becomes fd fd 00, and 65536 becomes fe 00 00 01 00. The
 * values fd, fe and ff are markers, which is why the one-byte form ends at 252.
 */
function compactSize(n: number): Buffer {
  if (n <= 252) return Buffer.from([n]);
  if (n <= 0xffff) {
    const b = Buffer.alloc(3);
    b[0] = 0xfd;
    b.writeUInt16LE(n, 1);
    return b;
  }
  if (n <= 0xffffffff) {
    const b = Buffer.alloc(5);
    b[0] = 0xfe;
    b.writeUInt32LE(n, 1);
    return b;
  }
  const b = Buffer.alloc(9);
  b[0] = 0xff;
  b.writeBigUInt64LE(BigInt(n), 1);
  return b;
}

/**
 * The prefix counts bytes, not hex digits: "ab01" becomes 02 ab 01.
 */
function hexField(name: string, hex: unknown): Buffer {
  // The test has to come before decoding, because Buffer.from with 'hex' stops at the first bad
  // digit without an error and would yield a shortened field. The share route catches the throw
  // and answers 400.
  if (typeof hex !== 'string' || !HEX_RE.test(hex)) throw new Error(`Ticket field ${name} is not hexadecimal`);
  const bytes = Buffer.from(hex, 'hex');
  return Buffer.concat([compactSize(bytes.length), bytes]);
}

function intField(name: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`Ticket field ${name} is not an integer`);
  return v;
}

/**
 * Takes four bytes in little-endian order: 258 becomes 02 01 00 00, and -1 becomes ff ff ff ff.
 */
function u32(v: number): Buffer {
  const b = Buffer.alloc(4);
  // ToUint32 keeps the low 32 bits of any safe integer, negative ones in two's complement.
  b.writeUInt32LE(v >>> 0);
  return b;
}

/**
 * The fields are unknown because they come from loosely typed stored tasks; their form is checked
 * only when hexField and intField turn them into bytes.
 */
export interface TicketFields {
  content: unknown;
  leader: unknown;
  height: unknown;
  owner: unknown;
  rewardType: unknown;
  timestamp: unknown;
}

/** The ticket bytes of one nonce. */
export function ticketBytes(t: TicketFields, nonce: number): Buffer {
  // Order and width of the fields are part of the hash, so any change here makes correct client
  // shares fail. The nonce comes last. With content and leader of 32 bytes and an owner of 20, the
  // ticket has 33 + 33 + 4 + 21 + 1 + 4 + 4 = 100 bytes.
  return Buffer.concat([
    hexField('content', t.content),
    hexField('leader', t.leader),
    u32(intField('height', t.height)),
    hexField('owner', t.owner),
    Buffer.from([intField('rewardType', t.rewardType) & 0xff]),
    u32(intField('timestamp', t.timestamp)),
    u32(intField('nonce', nonce)),
  ]);
}

/** Double SHA-256 of the ticket, bytes reversed, lower-case hex. */
export function shareHash(t: TicketFields, nonce: number): string {
  const first = createHash('sha256').update(ticketBytes(t, nonce)).digest();
  const second = createHash('sha256').update(first).digest();
  // Reversal moves the zero bytes at the end of the digest to the front of the text, where
  // meetsDifficulty looks for them. The lower-case output matters too, since the share route
  // compares it with a lower-cased hash.
  return Buffer.from(second).reverse().toString('hex');
}

/**
 * Difficulty counts leading zero hex digits, and each further digit makes a hit 16 times rarer:
 * difficulty 4 needs "0000" at the front, on average one nonce in 65536. Zero or less accepts any
 * hash.
 */
export function meetsDifficulty(hash: string, difficulty: number): boolean {
  return difficulty <= 0 || hash.startsWith('0'.repeat(difficulty));
}

// ---- Records and answers ----

type Reply = FastifyReply;

function mines(state: DevState) {
  return collection(state, MINES);
}
function tasks(state: DevState) {
  return collection(state, TASKS);
}
function interactions(state: DevState) {
  return collection(state, INTERACTIONS);
}

/**
 * The extra fields are spread first, so they cannot replace the message. The share route uses them
 * to add a status text to the body, which is separate from the HTTP status.
 */
function fail(reply: Reply, status: number, message: string, extra: Json = {}): Reply {
  return reply.code(status).send({ ...extra, message });
}

function param(req: FastifyRequest, name: string): string {
  return String((req.params as Record<string, string>)[name] ?? '');
}

function body(req: FastifyRequest): Json {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Json) : {};
}

/**
 * Drops the nonce counter and the creator's id, which are bookkeeping of this backend. The copy is
 * shallow, and the stored task is left untouched.
 */
export function taskJson(task: Json): Json {
  const { nextNonce: _n, createdBy: _c, ...pub } = task;
  return pub;
}

/**
 * A task points to its mine and the mine keeps no list, so this scans every task. The result is a
 * new array in insertion order, which lets callers delete tasks while looping over it.
 */
function tasksOfMine(state: DevState, mineId: string): Json[] {
  return [...tasks(state).values()].filter((t) => t.mine === mineId);
}

/** A mine as the REST answers carry it: tool records in the slots and its tasks. */
export function mineJson(state: DevState, mine: Json): Json {
  // The stored slots hold tool ids. An empty slot or an id without a tool becomes null, so the
  // four keys are present in each answer. Tools and tasks come after the spread because they must
  // override the stored values.
  const slots = (mine.tools ?? {}) as Record<string, unknown>;
  const tool = (id: unknown) => {
    const t = typeof id === 'string' ? state.tools.get(id) : undefined;
    return t ? toolJson(state, t) : null;
  };
  return {
    ...mine,
    tools: { land: tool(slots.land), power: tool(slots.power), railway: tool(slots.railway), radio: tool(slots.radio) },
    tasks: tasksOfMine(state, String(mine._id)).map(taskJson),
  };
}

/**
 * A mine without a numeric level counts as level 0, which notOperational treats as not working.
 */
function levelOf(mine: Json): number {
  const ms = mine.mineStatus as Json | undefined;
  return typeof ms?.level === 'number' ? ms.level : 0;
}

function isActive(task: Json): boolean {
  return String(task.status ?? '').toLowerCase() === 'active';
}

/** Why no interaction can start on this mine, or null. */
function notOperational(state: DevState, mine: Json): string | null {
  // The order decides which reason the player sees when several apply: missing land comes before
  // depletion, cooldown and the lack of an active task.
  if (levelOf(mine) <= 0) return 'Mine needs land to be operational';
  if (mine.status === 'depleted') return 'Mine is depleted';
  if (mine.status === 'cooldown') return 'Mine is in cooldown';
  if (!tasksOfMine(state, String(mine._id)).some(isActive)) return 'Mine has no active task';
  return null;
}

/**
 * Keeps sums of payments at eight decimals, so that 0.1 + 0.2 gives 0.3 and not
 * 0.30000000000000004.
 */
function round8(x: number): number {
  return Math.round(x * 1e8) / 1e8;
}

/**
 * Looks at the player record first, then the seeded table, then rps. The type checks make a stored
 * 0 count as a real value, so a player with experience 0 does not fall through to the seed.
 */
function experienceOf(state: DevState, player: Json): number {
  if (typeof player.experience === 'number') return player.experience;
  const seeded = collection(state, EXPERIENCE).get(String(player._id))?.xp;
  if (typeof seeded === 'number') return seeded;
  return typeof player.rps === 'number' ? player.rps : 0;
}

function emitTaskUpdate(ctx: Ctx, task: Json, to?: string[]): void {
  const mine = mines(ctx.state).get(String(task.mine));
  const payload = { task: { ...taskJson(task), mineId: task.mine } };
  // Without explicit recipients the event goes to the mine's owner. The Set prevents a double
  // delivery to one id, and the empty id that stands for a missing mine or owner is skipped below.
  const targets = new Set(to ?? [String(mine?.owner ?? '')]);
  for (const id of targets) if (id) ctx.emitToPlayer(id, 'task_update', payload);
}

/**
 * Expects callers to have checked that the task is active and the mine operational. It copies the
 * ticket fields, difficulty and payment into the record, so later edits to the task or mine
 * settings do not affect an interaction already under way.
 */
function startInteraction(ctx: Ctx, player: Json, mine: Json, task: Json): Json {
  // The settings route allows fractions, hence the rounding; a range of 0.4 would round to 0 and
  // is raised to 1, so an interaction has at least one nonce.
  const size = Math.max(1, Math.round(typeof mine.interactionRange === 'number' ? mine.interactionRange : 100));
  // With nextNonce 200 and a range of 100 this interaction gets 200 to 299, and the next one
  // starts at 300. The end is exclusive.
  const start = typeof task.nextNonce === 'number' ? task.nextNonce : 0;
  const end = start + size;
  // Each interaction mines a fresh slice of the task's nonces, so shares cannot be replayed.
  task.nextNonce = end;
  // The task's own difficulty wins, then the mine's, then 4.
  const difficulty =
    typeof task.difficulty === 'number' ? task.difficulty : typeof mine.difficulty === 'number' ? mine.difficulty : 4;
  // The status runs from pending to active with the first accepted share and to completed through
  // the complete route, which also accepts an interaction that is still pending.
  const record: Json = {
    _id: newId(),
    mine: mine._id,
    taskId: task._id,
    player: player._id,
    status: 'pending',
    nonceRange: [start, end],
    currentNonce: start,
    difficulty,
    payment: typeof mine.paymentPerInteraction === 'number' ? mine.paymentPerInteraction : 0,
    task: {
      _id: task._id,
      content: task.content,
      leader: task.leader,
      owner: task.owner,
      height: task.height,
      rewardType: task.rewardType,
      timestamp: task.timestamp,
      difficulty: task.difficulty,
      status: task.status,
      mine: { _id: mine._id, type: mine.type },
    },
    sharesAccepted: 0,
    totalPayment: 0,
    // A set: at a low difficulty an interaction gets a share for nearly every nonce.
    nonces: new Set<number>(),
    createdAt: new Date().toISOString(),
  };
  interactions(ctx.state).set(String(record._id), record);
  return record;
}

/**
 * The nonces Set has to go because JSON would turn it into an empty object. The payment per share
 * is left out as well; totalPayment remains visible.
 */
function interactionJson(i: Json): Json {
  const { nonces: _n, payment: _p, ...pub } = i;
  return pub;
}

export function registerMinesRoutes(app: FastifyInstance, ctx: Ctx): void {
  void app.register(async (scope) => {
    acceptBodilessJson(scope);
    registerMines(scope, ctx);
    registerTasks(scope, ctx);
    registerInteractions(scope, ctx);
    // Outside test mode the control routes are not registered at all.
    if (ctx.testMode) registerTestControls(scope, ctx);
  });
}

function registerMines(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/mines/player', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const own = [...mines(ctx.state).values()].filter((m) => m.owner === player._id);
    return { mines: own.map((m) => mineJson(ctx.state, m)) };
  });

  app.get('/api/mines/player/:playerId', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const id = param(req, 'playerId');
    // Separates an unknown player, a 404, from a known one without mines, who gets an empty list.
    if (!ctx.state.players.has(id)) return fail(reply, 404, 'Player not found');
    const list = [...mines(ctx.state).values()].filter((m) => m.owner === id);
    return { mines: list.map((m) => mineJson(ctx.state, m)) };
  });

  app.post('/api/mines/create', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const type = body(req).type;
    // The backend's own table decides what a mine requires and costs, whatever the request says.
    const entry = typeof type === 'string' ? MINE_TYPES[type] : undefined;
    if (!entry) return fail(reply, 400, `Unknown mine type: ${String(type)}`);
    const xp = experienceOf(ctx.state, player);
    // Having exactly the required experience is enough, and the same holds for the coins below.
    // Both checks come before the mine is stored, so a refusal leaves no trace.
    if (xp < entry.xp) {
      return fail(reply, 400, `Insufficient experience: a ${entry.name} requires ${entry.xp} XP, you have ${xp} XP`);
    }
    const coins = typeof player.coins === 'number' ? player.coins : 0;
    if (coins < entry.cost) {
      return fail(
        reply,
        400,
        `Not enough coins: establishing a ${entry.name} costs ${entry.cost} coins, you have ${coins}`,
      );
    }
    const mine = newMineRecord({
      _id: newId(),
      type,
      owner: player._id,
      difficulty: entry.difficulty,
      paymentPerInteraction: 1,
    });
    mines(ctx.state).set(String(mine._id), mine);
    changeCoins(ctx, String(player._id), -entry.cost, 'mine_creation');
    return reply.code(201).send({ message: 'Mine created successfully', mine: mineJson(ctx.state, mine) });
  });

  // Replaces the settings as a whole: each field is checked before the first one is written, so a
  // refused request changes nothing. Only maxInteractions may be missing.
  app.put('/api/mines/:id', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const mine = mines(ctx.state).get(param(req, 'id'));
    if (!mine) return fail(reply, 404, 'Mine not found');
    if (mine.owner !== player._id) return fail(reply, 403, 'You can only change the settings of your own mines');
    const b = body(req);
    const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
    const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    if (!isNum(b.interactionRange) || (b.interactionRange as number) <= 0)
      return fail(reply, 400, 'Interaction range must be a positive number');
    if (
      b.maxInteractions !== undefined &&
      b.maxInteractions !== null &&
      (!isInt(b.maxInteractions) || (b.maxInteractions as number) < 1)
    ) {
      return fail(reply, 400, 'Max interactions must be a positive integer');
    }
    if (!isNum(b.paymentPerInteraction) || (b.paymentPerInteraction as number) < 0)
      return fail(reply, 400, 'Payment per interaction must not be negative');
    if (!isInt(b.interactionTimeLimit) || (b.interactionTimeLimit as number) <= 0)
      return fail(reply, 400, 'Interaction time limit must be a positive integer');
    // The upper bound of 64 is the number of hex digits in a SHA-256 hash; no hash could meet a
    // higher difficulty.
    if (!isInt(b.difficulty) || (b.difficulty as number) < 4 || (b.difficulty as number) > 64) {
      return fail(reply, 400, 'Difficulty must be an integer greater than or equal to 4');
    }
    mine.interactionRange = b.interactionRange;
    // A missing or null maxInteractions passes the check above but leaves the stored limit as it
    // was.
    if (isInt(b.maxInteractions)) mine.maxInteractions = b.maxInteractions;
    mine.paymentPerInteraction = b.paymentPerInteraction;
    mine.interactionTimeLimit = b.interactionTimeLimit;
    // Applies to interactions started from now on, and only for tasks without a numeric difficulty
    // of their own.
    mine.difficulty = b.difficulty;
    return { message: 'Mine settings updated', mine: mineJson(ctx.state, mine) };
  });

  app.delete('/api/mines/:id', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const id = param(req, 'id');
    const mine = mines(ctx.state).get(id);
    if (!mine) return fail(reply, 404, 'Mine not found');
    if (mine.owner !== player._id) return fail(reply, 403, 'You can only deconstruct your own mines');
    // Active tasks block the deletion, so the owner has to stop them first.
    if (tasksOfMine(ctx.state, id).some(isActive))
      return fail(reply, 400, 'A mine with an active task cannot be deconstructed');
    // Nothing is returned: the mine's tools and tasks go with it.
    for (const toolId of Object.values((mine.tools ?? {}) as Record<string, unknown>)) {
      if (typeof toolId === 'string') ctx.state.tools.delete(toolId);
    }
    // Tasks must go along with the mine, since the ownership check for a task runs through its
    // mine. Interactions stay: shares are checked against their own snapshot and need neither
    // record.
    for (const t of tasksOfMine(ctx.state, id)) tasks(ctx.state).delete(String(t._id));
    mines(ctx.state).delete(id);
    return { success: true, message: 'Mine deconstructed successfully' };
  });
}

function registerTasks(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/tasks/mine/:mineId', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const id = param(req, 'mineId');
    if (!mines(ctx.state).has(id)) return fail(reply, 404, 'Mine not found');
    return tasksOfMine(ctx.state, id).map(taskJson);
  });

  app.post('/api/tasks', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const b = body(req);
    const mine = typeof b.mineId === 'string' ? mines(ctx.state).get(b.mineId) : undefined;
    if (!mine) return fail(reply, 404, 'Mine not found');
    if (mine.owner !== player._id) return fail(reply, 403, 'Only the mine owner can add tasks');
    // Anything but a string becomes empty text, which needs its own test below because HEX_RE also
    // matches zero digits. An odd number of digits such as "abc" is refused, as it does not form
    // whole bytes.
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    const owner = typeof b.owner === 'string' ? b.owner.trim() : '';
    // The ticket of every share carries both as bytes, so they must be hexadecimal.
    if (!content || !HEX_RE.test(content))
      return fail(reply, 400, 'Task content must be a transaction id in hexadecimal');
    if (!owner || !HEX_RE.test(owner)) return fail(reply, 400, 'Task owner must be an address in hexadecimal');
    if (b.rewardType !== 0 && b.rewardType !== 1) return fail(reply, 400, 'Reward type must be 0 or 1');
    // Lower case only gives one uniform spelling; the ticket hash does not depend on it, because
    // hexField decodes to bytes first.
    const task = newTaskRecord(ctx.state, {
      _id: newId(),
      mine: mine._id as string,
      content: content.toLowerCase(),
      owner: owner.toLowerCase(),
      rewardType: b.rewardType,
      status: 'active',
      createdBy: player._id,
    });
    tasks(ctx.state).set(String(task._id), task);
    emitTaskUpdate(ctx, task);
    return reply.code(201).send({ message: 'Task created successfully', task: taskJson(task) });
  });

  // Sends its own 404 or 403 and returns undefined, after which the caller just returns reply. A
  // task has no player as owner in this sense: its owner field is ticket data, so the right to
  // manage it comes from the mine.
  const ownTask = (req: FastifyRequest, reply: Reply, player: Json): Json | undefined => {
    const task = tasks(ctx.state).get(param(req, 'id'));
    if (!task) {
      void fail(reply, 404, 'Task not found');
      return undefined;
    }
    const mine = mines(ctx.state).get(String(task.mine));
    if (mine?.owner !== player._id) {
      void fail(reply, 403, 'Only the mine owner can manage its tasks');
      return undefined;
    }
    return task;
  };

  app.put('/api/tasks/:id/activate', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const task = ownTask(req, reply, player);
    if (!task) return reply;
    const status = String(task.status ?? '').toLowerCase();
    if (status === 'active') return fail(reply, 400, 'Task is already active');
    // Completed and expired are final; other inactive states, such as stopped, can be made active
    // again.
    if (status === 'completed' || status === 'expired') return fail(reply, 400, 'A finished task cannot be activated');
    task.status = 'active';
    // A task whose end has passed gets 24 more hours from now. An end still in the future is kept.
    if (Date.parse(String(task.endTime)) <= Date.now())
      task.endTime = new Date(Date.now() + 24 * 3600 * 1000).toISOString();
    emitTaskUpdate(ctx, task);
    return { message: 'Task activated', task: taskJson(task) };
  });

  app.put('/api/tasks/:id/stop', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const task = ownTask(req, reply, player);
    if (!task) return reply;
    if (!isActive(task)) return fail(reply, 400, 'Task is not active');
    // The nonce counter stays on the task, so after a later activation new interactions continue
    // behind the ranges already handed out.
    task.status = 'stopped';
    emitTaskUpdate(ctx, task);
    return { message: 'Task stopped', task: taskJson(task) };
  });
}

function registerInteractions(app: FastifyInstance, ctx: Ctx): void {
  // Open to any logged-in player, not just the mine's owner.
  app.post('/api/interactions/task/:taskId/start', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const task = tasks(ctx.state).get(param(req, 'taskId'));
    if (!task) return fail(reply, 404, 'Task not found');
    if (!isActive(task)) return fail(reply, 400, 'Task is not active');
    const mine = mines(ctx.state).get(String(task.mine));
    if (!mine) return fail(reply, 404, 'Mine not found');
    const why = notOperational(ctx.state, mine);
    if (why) return fail(reply, 400, why);
    const record = startInteraction(ctx, player, mine, task);
    return reply.code(201).send({ message: 'Interaction started', interaction: interactionJson(record) });
  });

  // The id here is a mine's, whereas in the share and complete routes below it is an
  // interaction's. The answer is the bare interaction, without the wrapper that the start by task
  // uses.
  app.post('/api/interactions/:id/start', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const mine = mines(ctx.state).get(param(req, 'id'));
    if (!mine) return fail(reply, 404, 'Mine not found');
    const why = notOperational(ctx.state, mine);
    if (why) return fail(reply, 400, why);
    // The cast holds because notOperational has just confirmed an active task. With several, the
    // one stored first is taken.
    const task = tasksOfMine(ctx.state, String(mine._id)).find(isActive) as Json;
    const record = startInteraction(ctx, player, mine, task);
    return reply.code(201).send(interactionJson(record));
  });

  app.post('/api/interactions/:id/share', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const id = param(req, 'id');
    const { nonce, hash } = body(req);
    // The base of the log entry for this attempt; refused and accepted shares alike end up in
    // SHARES, where the test controls can read them.
    const entry: Json = { interactionId: id, playerId: player._id, nonce, hash, time: Date.now() };
    // Logs and answers in one step, so that no refusal goes unrecorded. The collection's size
    // serves as the next key, which keeps entries in order as long as none is removed.
    const refuse = (status: number, message: string, extra: Json = {}) => {
      collection(ctx.state, SHARES).set(String(collection(ctx.state, SHARES).size), {
        ...entry,
        ...extra,
        valid: false,
        message,
      });
      return fail(reply, status, message, { status: 'Failed' });
    };
    const interaction = interactions(ctx.state).get(id);
    if (!interaction) return refuse(404, 'Interaction not found');
    if (interaction.player !== player._id) return refuse(403, 'This interaction belongs to another player');
    if (interaction.status === 'completed') return refuse(400, 'Interaction is already completed');
    if (typeof nonce !== 'number' || !Number.isSafeInteger(nonce) || typeof hash !== 'string') {
      return refuse(400, 'A share needs an integer nonce and a hash');
    }
    const [start, end] = interaction.nonceRange as [number, number];
    // For the range [200, 300] nonce 299 is accepted and 300 is refused.
    if (nonce < start || nonce >= end) return refuse(400, 'Nonce is outside the interaction range');
    const seen = interaction.nonces as Set<number>;
    if (seen.has(nonce)) return refuse(400, 'A share for this nonce was already submitted');
    let expected: string;
    // The ticket is built from stored task data, and hexField or intField throw if that data has
    // the wrong form; the catch turns this into a logged 400.
    try {
      expected = shareHash(interaction.task as TicketFields, nonce);
    } catch (e) {
      return refuse(400, `Invalid ticket: ${e instanceof Error ? e.message : String(e)}`);
    }
    // The server computes the hash itself and uses the client's only for comparison, in either
    // letter case. The expected value goes into the log entry, not into the answer.
    if (hash.toLowerCase() !== expected)
      return refuse(400, 'Invalid share: the hash does not match the ticket', { expectedHash: expected });
    const difficulty = interaction.difficulty as number;
    // Comes after the match, so a wrong hash and a correct but too weak one get different
    // messages.
    if (!meetsDifficulty(expected, difficulty)) {
      return refuse(400, `Insufficient share: the hash does not meet difficulty ${difficulty}`, {
        expectedHash: expected,
      });
    }
    // Only accepted nonces are remembered, so a nonce refused for a wrong hash may be sent again.
    // Adding it before the payment keeps one nonce from being paid twice.
    seen.add(nonce);
    const payment = interaction.payment as number;
    interaction.status = 'active';
    // Follows the last accepted share and may move back when shares arrive out of order. The
    // checks above rely on nonceRange and nonces instead.
    interaction.currentNonce = nonce + 1;
    interaction.sharesAccepted = (interaction.sharesAccepted as number) + 1;
    // Rounded at each step so that errors do not build up: three shares at 0.1 total 0.3.
    interaction.totalPayment = round8((interaction.totalPayment as number) + payment);
    collection(ctx.state, SHARES).set(String(collection(ctx.state, SHARES).size), {
      ...entry,
      expectedHash: expected,
      valid: true,
      payment,
      message: 'Share accepted',
    });
    changeCoins(ctx, String(player._id), payment, 'mining_share');
    return { status: 'Accepted', message: 'Share accepted', payment };
  });

  app.patch('/api/interactions/:id/complete', async (req, reply) => {
    const player = ctx.requireAuth(req, reply);
    if (!player) return reply;
    const id = param(req, 'id');
    const completions = collection(ctx.state, COMPLETIONS);
    // Called for each outcome past the login, refused ones included, so COMPLETIONS also shows
    // repeated or misdirected attempts.
    const record = (accepted: boolean, message: string) =>
      completions.set(String(completions.size), {
        interactionId: id,
        playerId: player._id,
        accepted,
        message,
        time: Date.now(),
      });
    const interaction = interactions(ctx.state).get(id);
    if (!interaction) {
      record(false, 'Interaction not found');
      return fail(reply, 404, 'Interaction not found');
    }
    if (interaction.player !== player._id) {
      record(false, 'This interaction belongs to another player');
      return fail(reply, 403, 'This interaction belongs to another player');
    }
    if (interaction.status === 'completed') {
      record(false, 'Interaction is already completed');
      return fail(reply, 400, 'Interaction is already completed');
    }
    // From here on the share route refuses further shares, and a second completion gets a 400. The
    // totals in the answer are therefore final.
    interaction.status = 'completed';
    interaction.completedAt = new Date().toISOString();
    record(true, 'Interaction completed');
    return {
      message: 'Interaction completed',
      sharesAccepted: interaction.sharesAccepted,
      totalPayment: interaction.totalPayment,
      interaction: interactionJson(interaction),
    };
  });
}

function registerTestControls(app: FastifyInstance, ctx: Ctx): void {
  const list = (name: string) => [...collection(ctx.state, name).values()];
  app.get('/__test/shares', async () => list(SHARES));
  app.get('/__test/completions', async () => list(COMPLETIONS));
  // Goes through interactionJson because the raw records hold a Set, which JSON cannot show.
  app.get('/__test/interactions', async () => list(INTERACTIONS).map(interactionJson));
  app.get('/__test/mines', async () => list(MINES).map((m) => mineJson(ctx.state, m)));

  // Setup without an event: merges the body into the stored record.
  app.patch('/__test/mines/:id', async (req, reply) => {
    const mine = mines(ctx.state).get(param(req, 'id'));
    if (!mine) return fail(reply, 404, 'Mine not found');
    // The merge is shallow: a body of {"mineStatus": {"level": 2}} replaces the whole mineStatus
    // object and drops its other keys. Values are stored without the checks of the settings route.
    Object.assign(mine, body(req));
    return mineJson(ctx.state, mine);
  });
  app.patch('/__test/tasks/:id', async (req, reply) => {
    const task = tasks(ctx.state).get(param(req, 'id'));
    if (!task) return fail(reply, 404, 'Task not found');
    Object.assign(task, body(req));
    return taskJson(task);
  });

  // {mineId, patch?} emits the stored mine (after the patch); {mine} emits that object as given.
  app.post('/__test/mine-update', async (req, reply) => {
    const b = body(req);
    const to = typeof b.playerId === 'string' ? b.playerId : DEMO_PLAYER_ID;
    let mine: unknown = b.mine;
    // A mineId takes precedence over a mine object in the same body. Its patch stays in the stored
    // record after the event, so later requests see it too.
    if (typeof b.mineId === 'string') {
      const stored = mines(ctx.state).get(b.mineId);
      if (!stored) return fail(reply, 404, 'Mine not found');
      // The second test is needed because typeof null is 'object' as well.
      if (typeof b.patch === 'object' && b.patch) Object.assign(stored, b.patch);
      mine = mineJson(ctx.state, stored);
    }
    const payload = { mine };
    ctx.emitToPlayer(to, 'mine_update', payload);
    return { ok: true, payload };
  });

  // {taskId, patch?} emits the stored task (after the patch) with its "mineId"; {task} as given.
  app.post('/__test/task-update', async (req, reply) => {
    const b = body(req);
    const to = typeof b.playerId === 'string' ? b.playerId : DEMO_PLAYER_ID;
    let task: unknown = b.task;
    if (typeof b.taskId === 'string') {
      const stored = tasks(ctx.state).get(b.taskId);
      if (!stored) return fail(reply, 404, 'Task not found');
      if (typeof b.patch === 'object' && b.patch) Object.assign(stored, b.patch);
      // Builds the same shape as emitTaskUpdate, so a client cannot tell a test event from a real
      // one.
      task = { ...taskJson(stored), mineId: stored.mine };
    }
    const payload = { task };
    ctx.emitToPlayer(to, 'task_update', payload);
    // Returns the emitted payload so that a test can compare it with what the client received.
    return { ok: true, payload };
  });
}

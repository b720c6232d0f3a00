/*
 * Seeds mines, their mining tasks and the players' experience, and supplies the builders that give
 * such records their defaults. A short seed entry passes through a builder, which fills in what
 * the entry leaves out, and lands in a collection under its id. Mines have to be stored before
 * their tasks, because a task takes its owner and its fallback difficulty from the stored mine.
 * Hashes and the ticket time come out the same on every seeding, while end and creation times
 * follow the clock.
 */
import { createHash } from 'node:crypto';
import { collection, DEMO_PLAYER_ID, extraSeeds, type DevState, type Json } from './state';

/** Collections of the mines family (records as stored; answers are built from them). */
export const MINES = 'mines';
/**
 * A task points to its mine by id; the mine keeps no list of its tasks, so finding them means
 * filtering this collection.
 */
export const TASKS = 'tasks';
export const INTERACTIONS = 'interactions';
/** Every share and completion request, in arrival order, for the tests. */
export const SHARES = 'mineShares';
export const COMPLETIONS = 'mineCompletions';
/** Experience of the seeded players, for mine creation. */
export const EXPERIENCE = 'playerExperience';

/**
 * Ada and Bram have the same ids in seed_market.ts, and the two places must stay equal.
 */
export const ADA_ID = '64f0c0ffee0000000000c001';
export const BRAM_ID = '64f0c0ffee0000000000c002';

/** Ids of the seeded mines and tasks, for tests. */
export const SEEDED = {
  demoGold: 'mine-demo-gold',
  demoGoldActiveTask: 'task-demo-gold-active',
  demoGoldInactiveTask: 'task-demo-gold-inactive',
  demoGoldCompletedTask: 'task-demo-gold-completed',
  demoSandCooldown: 'mine-demo-sand-cooldown',
  demoCoalDepleted: 'mine-demo-coal-depleted',
  demoGravelNoLand: 'mine-demo-gravel-noland',
  demoSandNoTasks: 'mine-demo-sand-notasks',
  adaGold: 'mine-ada-gold',
  adaGoldTask: 'task-ada-gold-active',
  adaCoalNoLand: 'mine-ada-coal-noland',
  adaSandDepleted: 'mine-ada-sand-depleted',
  adaGravelCooldown: 'mine-ada-gravel-cooldown',
  adaSandInactive: 'mine-ada-sand-inactive',
  bramCoal: 'mine-bram-coal',
  bramCoalTask: 'task-bram-coal-active',
  bramSandCooldown: 'mine-bram-sand-cooldown',
} as const;

/** The seeded mines whose running tasks can be mined, with those tasks: for load tests. */
export const MINABLE = [
  { mine: SEEDED.demoGold, task: SEEDED.demoGoldActiveTask },
  { mine: SEEDED.adaGold, task: SEEDED.adaGoldTask },
  { mine: SEEDED.bramCoal, task: SEEDED.bramCoalTask },
] as const;

/** The backend's own table of mine types: what creating one requires and costs. */
export const MINE_TYPES: Record<string, { name: string; xp: number; cost: number; difficulty: number }> = {
  Sand: { name: 'Sand Mine', xp: 1500000000, cost: 50000, difficulty: 7 },
  Gravel: { name: 'Gravel Mine', xp: 3000000000, cost: 100000, difficulty: 8 },
  Coal: { name: 'Coal Mine', xp: 6000000000, cost: 200000, difficulty: 9 },
  Gold: { name: 'Gold Mine', xp: 12000000000, cost: 400000, difficulty: 10 },
};

/**
 * SHA-256 gives 64 hex digits, so a larger hexChars still returns 64.
 */
export function hexDigest(text: string, hexChars = 64): string {
  return createHash('sha256').update(text).digest('hex').slice(0, hexChars);
}

/** The hexadecimal address that tasks carry as their owner. */
export function ownerAddress(playerId: string): string {
  // The "owner:" prefix makes this differ from the leader value of a task, which hashes the same
  // player id behind another prefix.
  return hexDigest(`owner:${playerId}`, 40);
}

/** Nonces of one interaction on the seeded mines that can be mined. */
export const LONG_RANGE = 60_000_000;
/** Leading zero hex digits a share needs on their running tasks: one share in about a million nonces. */
export const SHARE_DIFFICULTY = 5;

// A fixed ticket time (seconds) keeps seeded hashes reproducible.
const TICKET_TIME = 1763632800;
const HOUR = 3600 * 1000;

/**
 * Leave an optional key out instead of setting it to undefined. The builder spreads these fields
 * over its defaults, and an explicit undefined would erase the default.
 */
interface MineSeed {
  _id: string;
  type: string;
  owner: string;
  status: string;
  level: number;
  interactionRange?: number;
  maxInteractions?: number;
  paymentPerInteraction?: number;
  interactionTimeLimit?: number;
  difficulty?: number;
  land?: string;
}

/**
 * Compact form of a task. The loop at the end of seedMines turns endsIn into endTime and
 * firstNonce into nextNonce.
 */
interface TaskSeed {
  _id: string;
  mine: string;
  status: string;
  rewardType: number;
  difficulty?: number;
  /** Hours from now; negative for a past end. */
  endsIn: number;
  /**
   * Where mining of the task begins, 0 when left out. Ada's 4294900000 is 67,296 below 2^32, so
   * her range of 60,000,000 passes the wrap early on.
   */
  firstNonce?: number;
}

/**
 * Given fields replace the defaults whole, as the spread is shallow: a caller that passes tools
 * must supply all four slots, not just the one it changes. A mine given no difficulty has none,
 * and newTaskRecord then falls back to 4.
 */
export function newMineRecord(fields: Json & { _id: string }): Json {
  const { _id, ...rest } = fields;
  return {
    _id,
    status: 'idle',
    tools: { land: null, power: null, railway: null, radio: null },
    interactionRange: 100,
    interactionTimeLimit: 3000,
    mineStatus: { level: 0, status: 'inactive' },
    createdAt: new Date().toISOString(),
    ...rest,
  };
}

/**
 * Shared by the whole module, not kept per state. It makes the height of successive tasks rise by
 * one.
 */
let heightCounter = 0;

/**
 * Builds the record without storing it. The mine should already be in the collection: if it is
 * not, no error is raised, and leader and owner are hashed from an empty player id.
 */
export function newTaskRecord(state: DevState, fields: Json & { _id: string; mine: string }): Json {
  const { _id, mine: mineId, ...rest } = fields;
  const mine = collection(state, MINES).get(mineId);
  // Raised before use, so the first task after a reset gets height 880001.
  heightCounter += 1;
  // Content depends on the task id alone, so a task keeps it from one seeding to the next. Unless
  // the caller says otherwise, a task is Inactive, ends 24 hours from now and starts at nonce 0.
  return {
    _id,
    mine: mineId,
    content: hexDigest(`content:${_id}`),
    leader: hexDigest(`leader:${mine?.owner ?? ''}`, 40),
    owner: ownerAddress(String(mine?.owner ?? '')),
    height: 880000 + heightCounter,
    rewardType: 1,
    timestamp: TICKET_TIME,
    status: 'Inactive',
    endTime: new Date(Date.now() + 24 * HOUR).toISOString(),
    difficulty: typeof mine?.difficulty === 'number' ? mine.difficulty : 4,
    nextNonce: 0,
    createdAt: new Date().toISOString(),
    ...rest,
  };
}

function seedMines(state: DevState): void {
  // Without this reset, seeding a second time in the same process would give the same tasks other
  // heights.
  heightCounter = 0;
  const mines = collection(state, MINES);
  const tasks = collection(state, TASKS);
  collection(state, INTERACTIONS);
  collection(state, SHARES);
  collection(state, COMPLETIONS);
  // Measured against the xp in MINE_TYPES, the three players cover three cases. Demo's 25 billion
  // reaches every type, Ada's 8 billion is enough for Coal at 6 billion but not for Gold at 12,
  // and Bram's 0.9 billion falls short even of Sand at 1.5.
  const xp = collection(state, EXPERIENCE);
  xp.set(DEMO_PLAYER_ID, { xp: 25000000000 });
  xp.set(ADA_ID, { xp: 8000000000 });
  xp.set(BRAM_ID, { xp: 900000000 });

  // The mines that can be mined have ranges of tens of millions of nonces and tasks that need 5
  // leading zeros: at speed 1 (about 350,000 nonces a second in a desktop browser) an interaction
  // runs for a few minutes with a paid share every few seconds. Tests that need a quick finish
  // set a smaller range and difficulty through the test control API.
  const mineSeeds: MineSeed[] = [
    {
      _id: SEEDED.demoGold,
      type: 'Gold',
      owner: DEMO_PLAYER_ID,
      status: 'idle',
      level: 3,
      interactionRange: LONG_RANGE,
      maxInteractions: 50,
      paymentPerInteraction: 2.5,
      interactionTimeLimit: 3000,
      difficulty: 4,
      land: 'tool-land-1',
    },
    {
      _id: SEEDED.demoSandCooldown,
      type: 'Sand',
      owner: DEMO_PLAYER_ID,
      status: 'cooldown',
      level: 2,
      interactionRange: 100000,
      maxInteractions: 20,
      paymentPerInteraction: 1,
      interactionTimeLimit: 5000,
      difficulty: 4,
    },
    {
      _id: SEEDED.demoCoalDepleted,
      type: 'Coal',
      owner: DEMO_PLAYER_ID,
      status: 'depleted',
      level: 1,
      interactionRange: 100000,
      maxInteractions: 10,
      paymentPerInteraction: 1.5,
      interactionTimeLimit: 3000,
      difficulty: 5,
    },
    {
      _id: SEEDED.demoGravelNoLand,
      type: 'Gravel',
      owner: DEMO_PLAYER_ID,
      status: 'idle',
      level: 0,
      interactionRange: 100000,
      paymentPerInteraction: 0.75,
      interactionTimeLimit: 3000,
      difficulty: 4,
    },
    { _id: SEEDED.demoSandNoTasks, type: 'Sand', owner: DEMO_PLAYER_ID, status: 'idle', level: 1 },
    {
      _id: SEEDED.adaGold,
      type: 'Gold',
      owner: ADA_ID,
      status: 'idle',
      level: 5,
      interactionRange: LONG_RANGE,
      maxInteractions: 100,
      paymentPerInteraction: 3,
      interactionTimeLimit: 4000,
      difficulty: 4,
    },
    {
      _id: SEEDED.adaCoalNoLand,
      type: 'Coal',
      owner: ADA_ID,
      status: 'idle',
      level: 0,
      interactionRange: 100000,
      paymentPerInteraction: 1,
      difficulty: 4,
    },
    {
      _id: SEEDED.adaSandDepleted,
      type: 'Sand',
      owner: ADA_ID,
      status: 'depleted',
      level: 2,
      interactionRange: 100000,
      paymentPerInteraction: 1,
      difficulty: 4,
    },
    {
      _id: SEEDED.adaGravelCooldown,
      type: 'Gravel',
      owner: ADA_ID,
      status: 'cooldown',
      level: 2,
      interactionRange: 100000,
      paymentPerInteraction: 1,
      difficulty: 4,
    },
    {
      _id: SEEDED.adaSandInactive,
      type: 'Sand',
      owner: ADA_ID,
      status: 'idle',
      level: 2,
      interactionRange: 100000,
      paymentPerInteraction: 1,
      difficulty: 4,
    },
    {
      _id: SEEDED.bramCoal,
      type: 'Coal',
      owner: BRAM_ID,
      status: 'idle',
      level: 1,
      interactionRange: 45000000,
      maxInteractions: 30,
      paymentPerInteraction: 2,
      interactionTimeLimit: 3000,
      difficulty: 4,
    },
    {
      _id: SEEDED.bramSandCooldown,
      type: 'Sand',
      owner: BRAM_ID,
      status: 'cooldown',
      level: 1,
      interactionRange: 100000,
      paymentPerInteraction: 1,
      difficulty: 4,
    },
  ];
  // All mines are stored here before the first task is built, which newTaskRecord depends on.
  for (const m of mineSeeds) {
    // Level and land are taken out because a stored mine has no such top-level fields: they go
    // into mineStatus and tools. The gold mine of the demo player, with level 3 and a land tool,
    // ends up with mineStatus active and tools.land set. A mine of level 0 gets mineStatus
    // inactive, which is separate from its own status field.
    const { level, land, ...rest } = m;
    const record = newMineRecord({
      ...rest,
      tools: { land: land ?? null, power: null, railway: null, radio: null },
      mineStatus: { level, status: level > 0 ? 'active' : 'inactive' },
    });
    mines.set(m._id, record);
  }

  // Together the entries cover tasks that are active, inactive, completed and stopped. Some active
  // ones sit on mines in cooldown or depleted, so a running task does not imply a mine that is
  // ready. No entry names demoSandNoTasks, which must stay without tasks.
  const taskSeeds: TaskSeed[] = [
    {
      _id: SEEDED.demoGoldActiveTask,
      mine: SEEDED.demoGold,
      status: 'active',
      rewardType: 1,
      difficulty: SHARE_DIFFICULTY,
      endsIn: 48,
    },
    {
      _id: SEEDED.demoGoldInactiveTask,
      mine: SEEDED.demoGold,
      status: 'Inactive',
      rewardType: 0,
      difficulty: 3,
      endsIn: 72,
    },
    {
      _id: SEEDED.demoGoldCompletedTask,
      mine: SEEDED.demoGold,
      status: 'completed',
      rewardType: 1,
      difficulty: 3,
      endsIn: -24,
    },
    {
      _id: 'task-demo-sand-active',
      mine: SEEDED.demoSandCooldown,
      status: 'active',
      rewardType: 1,
      difficulty: 3,
      endsIn: 12,
    },
    {
      _id: 'task-demo-coal-active',
      mine: SEEDED.demoCoalDepleted,
      status: 'active',
      rewardType: 0,
      difficulty: 3,
      endsIn: 6,
    },
    {
      _id: 'task-demo-gravel-inactive',
      mine: SEEDED.demoGravelNoLand,
      status: 'Inactive',
      rewardType: 1,
      difficulty: 3,
      endsIn: 30,
    },
    // Ada's running task starts just below 2^32, so its range crosses the 32-bit nonce wrap.
    {
      _id: SEEDED.adaGoldTask,
      mine: SEEDED.adaGold,
      status: 'active',
      rewardType: 1,
      difficulty: SHARE_DIFFICULTY,
      endsIn: 20,
      firstNonce: 4294900000,
    },
    {
      _id: 'task-ada-coal-active',
      mine: SEEDED.adaCoalNoLand,
      status: 'active',
      rewardType: 1,
      difficulty: 3,
      endsIn: 20,
    },
    {
      _id: 'task-ada-sand-active',
      mine: SEEDED.adaSandDepleted,
      status: 'active',
      rewardType: 1,
      difficulty: 3,
      endsIn: 20,
    },
    {
      _id: 'task-ada-gravel-active',
      mine: SEEDED.adaGravelCooldown,
      status: 'active',
      rewardType: 1,
      difficulty: 3,
      endsIn: 20,
    },
    {
      _id: 'task-ada-sand-inactive',
      mine: SEEDED.adaSandInactive,
      status: 'Inactive',
      rewardType: 1,
      difficulty: 3,
      endsIn: 20,
    },
    {
      _id: 'task-ada-sand-stopped',
      mine: SEEDED.adaSandInactive,
      status: 'stopped',
      rewardType: 1,
      difficulty: 3,
      endsIn: -2,
    },
    {
      _id: SEEDED.bramCoalTask,
      mine: SEEDED.bramCoal,
      status: 'active',
      rewardType: 0,
      difficulty: SHARE_DIFFICULTY,
      endsIn: 3,
    },
    {
      _id: 'task-bram-sand-active',
      mine: SEEDED.bramSandCooldown,
      status: 'active',
      rewardType: 1,
      difficulty: 3,
      endsIn: 3,
    },
  ];
  for (const t of taskSeeds) {
    // Difficulty is always passed, so a seeded task does not inherit that of its mine: the demo
    // gold mine has 4 and its active task 5. An endsIn of -24 gives an end one day in the past.
    tasks.set(
      t._id,
      newTaskRecord(state, {
        _id: t._id,
        mine: t.mine,
        status: t.status,
        rewardType: t.rewardType,
        difficulty: t.difficulty ?? 3,
        endTime: new Date(Date.now() + t.endsIn * HOUR).toISOString(),
        nextNonce: t.firstNonce ?? 0,
      }),
    );
  }
}

// Registers the seed on import. It reads nothing that the other seeds write.
extraSeeds.push(seedMines);

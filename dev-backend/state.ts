/*
 * Defines the data the backend works on and builds a fresh, filled copy of it. createSeedState
 * stores blueprints, players, contacts and three tools, then lets each function in extraSeeds add
 * to or patch the result. Other modules push those functions when they are loaded, so they must be
 * imported before the first call. Each call makes new maps and records, which is how a reset drops
 * all earlier changes.
 */
import { randomBytes } from 'node:crypto';

/** Records are kept as the JSON the REST answers carry. */
export type Json = Record<string, unknown>;

/**
 * All data of one run, in plain maps. Records are handed out by reference, so changing one changes
 * the state without a further set.
 */
export interface DevState {
  players: Map<string, Json>;
  /** Bearer token → player id. */
  tokens: Map<string, { playerId: string; issuedAt: number }>;
  /** Player id → ids of their contacts. */
  friends: Map<string, string[]>;
  /**
   * Keyed by _id, such as "bp-land"; a tool's blueprint field holds this key.
   */
  blueprints: Map<string, Json>;
  tools: Map<string, Json>;
  /** Extra collections of the endpoint families, by name. */
  collections: Map<string, Map<string, Json>>;
  /** Uploaded files served under /uploads/. */
  uploads: Map<string, { contentType: string; data: Buffer }>;
  /** Push tokens registered per player. */
  pushTokens: Map<string, string>;
}

export const DEMO_PUBLIC_KEY = 'VGm8Qd2yK7pR4tX9wB3nF6hJ1sL5cZ0vA';
/**
 * Owner of the tools seeded below, and the player a test token is issued for when none is named.
 */
export const DEMO_PLAYER_ID = '64f0c0ffee0000000000d001';

/**
 * Twelve random bytes as 24 hex characters, the same length as the seeded player ids.
 */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/**
 * 32 random bytes as 43 URL-safe characters without padding. There is no whitespace in it, which
 * the bearer header pattern relies on.
 */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Seeds run in order after the account seed; endpoint families add theirs here. */
export const extraSeeds: ((state: DevState) => void)[] = [];

/**
 * Returns the live map of that name, creating and storing an empty one on first use. Later calls
 * get the same map, so callers can write to it directly and need not check whether it exists.
 */
export function collection(state: DevState, name: string): Map<string, Json> {
  let c = state.collections.get(name);
  if (!c) state.collections.set(name, (c = new Map()));
  return c;
}

function hashFor(id: string): string {
  return `PKH${id.slice(-10).toUpperCase()}`;
}

/**
 * Starts with no tokens of its own, so sessions end when a reset swaps in the new state.
 */
export function createSeedState(): DevState {
  const state: DevState = {
    players: new Map(),
    tokens: new Map(),
    friends: new Map(),
    blueprints: new Map(),
    tools: new Map(),
    collections: new Map(),
    uploads: new Map(),
    pushTokens: new Map(),
  };
  // A fixed moment, so the tools below start with the same createdAt on every run. The tool seed
  // later replaces it with dates relative to the current time.
  const now = new Date('2026-11-20T10:00:00.000Z').toISOString();
  // maxDurabilityPoint is the divisor for a tool's durability percentage, so it should stay above
  // 0. A change to fees shows in the forge test, which expects 40 for the radio.
  const blueprints: Json[] = [
    {
      _id: 'bp-land',
      name: 'Survey Stake',
      description: 'Marks out richer ground.',
      hashPower: 120,
      forgeTime: 60,
      image: 'land.png',
      code: 'land',
      fees: 50,
      minDurabilityPoint: 100,
      maxDurabilityPoint: 1000,
    },
    {
      _id: 'bp-power',
      name: 'Diesel Generator',
      description: 'Keeps the rigs running.',
      hashPower: 300,
      forgeTime: 120,
      image: 'power.png',
      code: 'power',
      fees: 120,
      minDurabilityPoint: 200,
      maxDurabilityPoint: 2000,
    },
    {
      _id: 'bp-railway',
      name: 'Ore Cart Rails',
      description: 'Moves ore faster.',
      hashPower: 200,
      forgeTime: 90,
      image: 'railway.png',
      code: 'railway',
      fees: 80,
      minDurabilityPoint: 150,
      maxDurabilityPoint: 1500,
    },
    {
      _id: 'bp-radio',
      name: 'Field Radio',
      description: 'Hears about new tasks first.',
      hashPower: 90,
      forgeTime: 45,
      image: 'radio.png',
      code: 'radio',
      fees: 40,
      minDurabilityPoint: 50,
      maxDurabilityPoint: 800,
    },
    {
      _id: 'bp-phone',
      name: 'Miner Phone',
      description: 'A phone that mines on the go.',
      hashPower: 60,
      forgeTime: 30,
      image: 'phone.png',
      code: 'phone',
      fees: 30,
      minDurabilityPoint: 50,
      maxDurabilityPoint: 600,
    },
    {
      _id: 'bp-bag',
      name: 'Rock Bag',
      description: 'Carries more samples.',
      hashPower: 40,
      forgeTime: 20,
      image: 'bag.png',
      code: 'bag',
      fees: 20,
      minDurabilityPoint: 30,
      maxDurabilityPoint: 400,
    },
    {
      _id: 'bp-car',
      name: 'Pickup Truck',
      description: 'Gets to far mines.',
      hashPower: 500,
      forgeTime: 240,
      image: 'car.png',
      code: 'car',
      fees: 300,
      minDurabilityPoint: 300,
      maxDurabilityPoint: 3000,
    },
  ];
  for (const b of blueprints) state.blueprints.set(String(b._id), b);

  const players: Json[] = [
    {
      _id: DEMO_PLAYER_ID,
      name: 'Demo Miner',
      coins: 1250.5,
      rps: 4200,
      publicKey: DEMO_PUBLIC_KEY,
      publicKeyHash: hashFor(DEMO_PLAYER_ID),
      avatarUrl: null,
    },
    {
      _id: '64f0c0ffee0000000000c001',
      name: 'Ada Quarry',
      coins: 800,
      rps: 15000,
      publicKey: 'VGc1AdaQuarry7Kp2Lm9Xr4Tn8Bw3Hs6',
      publicKeyHash: hashFor('64f0c0ffee0000000000c001'),
      avatarUrl: null,
    },
    {
      _id: '64f0c0ffee0000000000c002',
      name: 'Bram Shaft',
      coins: 90,
      rps: 350,
      publicKey: 'VGc2BramShaft5Qw8Er1Ty4Ui7Op0As3',
      publicKeyHash: hashFor('64f0c0ffee0000000000c002'),
      avatarUrl: null,
    },
    {
      _id: '64f0c0ffee0000000000c003',
      name: 'Cleo Vein',
      coins: 3000,
      rps: 52000,
      publicKey: 'VGc3CleoVein2Zx5Cv8Bn1Mq4Wf7Gh0',
      publicKeyHash: hashFor('64f0c0ffee0000000000c003'),
      avatarUrl: null,
    },
  ];
  for (const p of players) state.players.set(String(p._id), p);
  // Contacts are stored one way: Ada and Bram are listed for the demo player, but get no list of
  // their own here. Cleo is left out, so one known player is not a contact.
  state.friends.set(DEMO_PLAYER_ID, ['64f0c0ffee0000000000c001', '64f0c0ffee0000000000c002']);

  // These carry no durability yet; the tool seed fills it in. The phone is the only one with
  // equippedAs, and the bag is almost worn out, with 390 damage against 400 rps.
  const tools: Json[] = [
    {
      _id: 'tool-phone-1',
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-phone',
      code: 'a1b2c3',
      nonce: 1044,
      owner: DEMO_PLAYER_ID,
      rps: 600,
      damage: 120,
      hashedId: 'TH9f3a1c2b7e',
      imageUrl: '/uploads/tools/defaults/phone.png',
      createdAt: now,
      equippedAs: 'phone',
    },
    {
      _id: 'tool-bag-1',
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-bag',
      code: 'd4e5f6',
      nonce: 77,
      owner: DEMO_PLAYER_ID,
      rps: 400,
      damage: 390,
      hashedId: 'TH1d0e9a8b7c',
      imageUrl: '/uploads/tools/defaults/bag.png',
      createdAt: now,
    },
    {
      _id: 'tool-land-1',
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-land',
      code: '0a0b0c',
      nonce: 5,
      owner: DEMO_PLAYER_ID,
      rps: 1000,
      damage: 0,
      hashedId: 'TH5e5e5e5e5e',
      imageUrl: '/uploads/tools/defaults/land.png',
      createdAt: now,
    },
  ];
  for (const t of tools) state.tools.set(String(t._id), t);

  // Runs last and in the order of registration, so a seed can rely on the records above and on
  // those of seeds registered earlier. One that throws makes the whole call fail.
  for (const seed of extraSeeds) seed(state);
  return state;
}

/*
 * Seeds a small marketplace: blueprints, tools built on them, stores, the offers in those stores,
 * and purchases in several stages. Records refer to one another by plain id strings that nothing
 * here verifies, so a renamed id has to be changed wherever it is used. Most dates are fixed, but
 * purchase times are counted from the moment of seeding, so that pending ones are still running or
 * just overdue when the state is fresh. The function is registered in extraSeeds when the module
 * loads.
 */
import { collection, DEMO_PLAYER_ID, extraSeeds, type DevState, type Json } from './state';

/** Collections of the market family. */
export const STORES = 'stores';
/**
 * An offer names a store and a tool, and in the seeds both belong to the same player.
 */
export const OFFERS = 'saleOffers';
/**
 * A purchase carries its own buyer, seller, price and times, and holds no reference to an offer.
 */
export const PURCHASES = 'purchases';

/**
 * Ada and Bram have the same ids in seed_mines.ts. Keep them equal, or their mines and their
 * market records would belong to different players.
 */
export const ADA_ID = '64f0c0ffee0000000000c001';
export const BRAM_ID = '64f0c0ffee0000000000c002';
export const CLEO_ID = '64f0c0ffee0000000000c003';

/** Ids of the seeded market records, for tests. */
export const MARKET = {
  adaStore: 'store-ada-armory',
  cleoStore: 'store-cleo-drills',
  demoStore: 'store-demo-depot',
  demoStoreNoLogo: 'store-demo-rentals',
  adaPickaxeSale: 'offer-ada-pickaxe',
  adaDrillRental: 'offer-ada-drill-rent',
  adaDynamiteSale: 'offer-ada-dynamite',
  cleoDrillSale: 'offer-cleo-drill',
  cleoPickaxeRental: 'offer-cleo-pickaxe-rent',
  demoOffer: 'offer-demo-pickaxe',
  buyerOverdue: 'purchase-demo-overdue',
  buyerPending: 'purchase-demo-pending',
  buyerCompleted: 'purchase-demo-completed',
  buyerCancelled: 'purchase-demo-cancelled',
  sellerPending: 'purchase-demo-sold-pending',
  sellerRental: 'purchase-demo-sold-rental',
  /** A demo tool that is free to be put on sale. */
  demoFreeTool: 'tool-demo-drill-free',
} as const;

const MINUTE = 60 * 1000;

/**
 * The corner radius of 48 is half the width of 96, which turns the square into a circle.
 */
function logoSvg(letter: string, colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" rx="48" fill="${colour}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${letter}</text></svg>`,
  );
}

/**
 * Builds a tool with a fixed date, nonce and hashedId, so these stay the same from one seeding to
 * the next, unlike those of newTool in tools.ts. Player and owner are set to the same id.
 */
function tool(
  id: string,
  owner: string,
  blueprint: string,
  rps: number,
  damage: number,
  hashedId: string,
  image: string,
): Json {
  // The code is the last six characters of the id, so tool-sold-rental gets "rental".
  return {
    _id: id,
    player: owner,
    blueprint,
    code: id.slice(-6),
    nonce: 1,
    owner,
    rps,
    damage,
    hashedId,
    imageUrl: `/uploads/tools/defaults/${image}`,
    createdAt: '2026-11-01T09:00:00.000Z',
  };
}

function seedMarket(state: DevState): void {
  // Taken once, so all purchase times are offsets from the same instant and the gaps between them
  // are exact.
  const now = Date.now();
  // None of these codes is one of the four mine slots in tools.ts, so the attach route refuses
  // tools of these blueprints. The fees are what the forge route charges: 60, 200 and 400 coins.
  const blueprints: Json[] = [
    {
      _id: 'bp-pickaxe',
      name: 'Steel Pickaxe',
      description: 'The miner’s old friend.',
      hashPower: 150,
      forgeTime: 60,
      image: 'pickaxe.png',
      code: 'PICKAXE',
      fees: 60,
      minDurabilityPoint: 50,
      maxDurabilityPoint: 1000,
    },
    {
      _id: 'bp-drill',
      name: 'Hammer Drill',
      description: 'Bores through hard rock.',
      hashPower: 420,
      forgeTime: 180,
      image: 'drill.png',
      code: 'DRILL',
      fees: 200,
      minDurabilityPoint: 100,
      maxDurabilityPoint: 2000,
    },
    {
      _id: 'bp-dynamite',
      name: 'Blasting Charge',
      description: 'Opens new seams at once.',
      hashPower: 900,
      forgeTime: 300,
      image: 'dynamite.png',
      code: 'DYNAMITE',
      fees: 400,
      minDurabilityPoint: 0,
      maxDurabilityPoint: 500,
    },
  ];
  // Keyed by _id, the same string that tools store in their blueprint field. An entry already
  // there under that id is replaced.
  for (const b of blueprints) state.blueprints.set(String(b._id), b);

  // The owner set here has to agree with the offers and purchases below. The tool under
  // MARKET.demoFreeTool must stay out of both lists, since tests count on it being free to sell.
  const tools: Json[] = [
    tool('tool-ada-pickaxe', ADA_ID, 'bp-pickaxe', 900, 100, 'THADA0PICK01', 'pickaxe.png'),
    tool('tool-ada-drill', ADA_ID, 'bp-drill', 1800, 200, 'THADA0DRIL02', 'drill.png'),
    tool('tool-ada-dynamite', ADA_ID, 'bp-dynamite', 500, 500, 'THADA0DYNA03', 'dynamite.png'),
    tool('tool-cleo-drill', CLEO_ID, 'bp-drill', 1500, 0, 'THCLEODRIL04', 'drill.png'),
    tool('tool-cleo-pickaxe', CLEO_ID, 'bp-pickaxe', 700, 50, 'THCLEOPICK05', 'pickaxe.png'),
    tool('tool-demo-pickaxe', DEMO_PLAYER_ID, 'bp-pickaxe', 800, 40, 'THDEMOPICK06', 'pickaxe.png'),
    tool(MARKET.demoFreeTool, DEMO_PLAYER_ID, 'bp-drill', 1200, 100, 'THDEMODRIL07', 'drill.png'),
    // Tools that changed hands in the seeded purchases.
    tool('tool-bought-overdue', ADA_ID, 'bp-drill', 1000, 100, 'THBUYOVERD08', 'drill.png'),
    tool('tool-bought-pending', CLEO_ID, 'bp-pickaxe', 600, 60, 'THBUYPEND009', 'pickaxe.png'),
    tool('tool-bought-done', DEMO_PLAYER_ID, 'bp-dynamite', 450, 50, 'THBUYDONE010', 'dynamite.png'),
    tool('tool-bought-cancelled', ADA_ID, 'bp-pickaxe', 300, 10, 'THBUYCANC011', 'pickaxe.png'),
    tool('tool-sold-pending', DEMO_PLAYER_ID, 'bp-drill', 1600, 160, 'THSOLDPEND12', 'drill.png'),
    tool('tool-sold-rental', DEMO_PLAYER_ID, 'bp-pickaxe', 950, 0, 'THSOLDRENT13', 'pickaxe.png'),
  ];
  for (const t of tools) state.tools.set(String(t._id), t);

  // These keys must match the logoUrl of the stores below. The stores without an upload have a
  // null logoUrl, which covers the case of no picture.
  state.uploads.set('/uploads/stores/ada-armory.svg', { contentType: 'image/svg+xml', data: logoSvg('A', '#8e44ad') });
  state.uploads.set('/uploads/stores/demo-depot.svg', { contentType: 'image/svg+xml', data: logoSvg('D', '#16a085') });

  const stores = collection(state, STORES);
  // One of the demo player's two stores has no offers, so an empty store is covered as well.
  const storeSeeds: Json[] = [
    {
      _id: MARKET.adaStore,
      name: "Ada's Armory",
      owner: ADA_ID,
      logoUrl: '/uploads/stores/ada-armory.svg',
      level: 2,
      price: 0,
      createdAt: '2026-10-01T08:00:00.000Z',
    },
    {
      _id: MARKET.cleoStore,
      name: "Cleo's Drill Shop",
      owner: CLEO_ID,
      logoUrl: null,
      level: 1,
      price: 0,
      createdAt: '2026-10-03T08:00:00.000Z',
    },
    {
      _id: MARKET.demoStore,
      name: 'Demo Depot',
      owner: DEMO_PLAYER_ID,
      logoUrl: '/uploads/stores/demo-depot.svg',
      level: 1,
      price: 0,
      createdAt: '2026-10-05T08:00:00.000Z',
    },
    {
      _id: MARKET.demoStoreNoLogo,
      name: 'Demo Rentals',
      owner: DEMO_PLAYER_ID,
      logoUrl: null,
      level: 1,
      price: 0,
      createdAt: '2026-10-07T08:00:00.000Z',
    },
  ];
  for (const s of storeSeeds) stores.set(String(s._id), s);

  const offers = collection(state, OFFERS);
  // A sale has duration 0 and a rental a positive one, such as 30 or 45. Creation dates do not
  // follow the order of the list: the third offer is the oldest. A listing sorted by date
  // therefore differs from one in insertion order.
  const offerSeeds: Json[] = [
    {
      _id: MARKET.adaPickaxeSale,
      store: MARKET.adaStore,
      tool: 'tool-ada-pickaxe',
      price: 120,
      duration: 0,
      completionTimeMinutes: 60,
      createdAt: '2026-11-10T08:00:00.000Z',
    },
    {
      _id: MARKET.adaDrillRental,
      store: MARKET.adaStore,
      tool: 'tool-ada-drill',
      price: 40,
      duration: 30,
      completionTimeMinutes: 15,
      createdAt: '2026-11-12T08:00:00.000Z',
    },
    {
      _id: MARKET.adaDynamiteSale,
      store: MARKET.adaStore,
      tool: 'tool-ada-dynamite',
      price: 300,
      duration: 0,
      completionTimeMinutes: 90,
      createdAt: '2026-11-08T08:00:00.000Z',
    },
    {
      _id: MARKET.cleoDrillSale,
      store: MARKET.cleoStore,
      tool: 'tool-cleo-drill',
      price: 80,
      duration: 0,
      completionTimeMinutes: 30,
      createdAt: '2026-11-14T08:00:00.000Z',
    },
    {
      _id: MARKET.cleoPickaxeRental,
      store: MARKET.cleoStore,
      tool: 'tool-cleo-pickaxe',
      price: 25,
      duration: 45,
      completionTimeMinutes: 20,
      createdAt: '2026-11-15T08:00:00.000Z',
    },
    {
      _id: MARKET.demoOffer,
      store: MARKET.demoStore,
      tool: 'tool-demo-pickaxe',
      price: 150,
      duration: 0,
      completionTimeMinutes: 60,
      createdAt: '2026-11-11T08:00:00.000Z',
    },
  ];
  for (const o of offerSeeds) offers.set(String(o._id), o);

  const purchases = collection(state, PURCHASES);
  // Turns minutes from now into an ISO time, negative for the past. For example, -3 * 24 * 60 + 60
  // is -4260, one hour after the moment three days ago.
  const at = (minutes: number) => new Date(now + minutes * MINUTE).toISOString();
  // In each record completionTime lies completionTimeMinutes after createdAt: the overdue one runs
  // from -40 to -10, which is 30 minutes. It is still pending although its time has passed, while
  // the other pending ones end 125 and 100 minutes from now. Tools follow the status: the seller
  // holds them while a sale is pending or cancelled, the buyer once it is completed, and a rented
  // tool stays with its seller. Keep this in step with the owners in the tool list.
  const purchaseSeeds: Json[] = [
    {
      _id: MARKET.buyerOverdue,
      tool: 'tool-bought-overdue',
      buyer: DEMO_PLAYER_ID,
      seller: ADA_ID,
      store: MARKET.adaStore,
      price: 75,
      status: 'pending',
      duration: 0,
      completionTimeMinutes: 30,
      createdAt: at(-40),
      completionTime: at(-10),
    },
    {
      _id: MARKET.buyerPending,
      tool: 'tool-bought-pending',
      buyer: DEMO_PLAYER_ID,
      seller: CLEO_ID,
      store: MARKET.cleoStore,
      price: 12.5,
      status: 'pending',
      duration: 0,
      completionTimeMinutes: 180,
      createdAt: at(-55),
      completionTime: at(125),
    },
    {
      _id: MARKET.buyerCompleted,
      tool: 'tool-bought-done',
      buyer: DEMO_PLAYER_ID,
      seller: ADA_ID,
      store: MARKET.adaStore,
      price: 210,
      status: 'completed',
      duration: 0,
      completionTimeMinutes: 60,
      createdAt: at(-3 * 24 * 60),
      completionTime: at(-3 * 24 * 60 + 60),
    },
    {
      _id: MARKET.buyerCancelled,
      tool: 'tool-bought-cancelled',
      buyer: DEMO_PLAYER_ID,
      seller: ADA_ID,
      store: MARKET.adaStore,
      price: 30,
      status: 'cancelled',
      duration: 0,
      completionTimeMinutes: 60,
      createdAt: at(-5 * 24 * 60),
      completionTime: at(-5 * 24 * 60 + 60),
    },
    {
      _id: MARKET.sellerPending,
      tool: 'tool-sold-pending',
      buyer: BRAM_ID,
      seller: DEMO_PLAYER_ID,
      store: MARKET.demoStore,
      price: 95,
      status: 'pending',
      duration: 0,
      completionTimeMinutes: 120,
      createdAt: at(-20),
      completionTime: at(100),
    },
    {
      _id: MARKET.sellerRental,
      tool: 'tool-sold-rental',
      buyer: CLEO_ID,
      seller: DEMO_PLAYER_ID,
      store: MARKET.demoStore,
      price: 20,
      status: 'completed',
      duration: 60,
      completionTimeMinutes: 15,
      createdAt: at(-2 * 24 * 60),
      completionTime: at(-2 * 24 * 60 + 15),
    },
  ];
  // Stored under their own ids, so tests can fetch each one through MARKET.
  for (const p of purchaseSeeds) purchases.set(String(p._id), p);
}

// Runs on import. Without it the market collections would not be filled by this module.
extraSeeds.push(seedMarket);

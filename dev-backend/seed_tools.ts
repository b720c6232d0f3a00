/*
 * Adds the demo player's further tools, two pictures and a durability for each tool to a newly
 * built state. Loading the module pushes seedTools onto extraSeeds, and createSeedState runs it
 * after the account seed, so the phone, bag and land tools from there already exist and are only
 * patched. The generator picture is drawn in memory by gradientPng, which uses chunk to frame each
 * part of the PNG. durabilityOf comes last in the seed, because it needs the finished tool map and
 * the blueprints.
 */
import { crc32, deflateSync } from 'node:zlib';
import { SEEDED } from './seed_mines';
import { collection, DEMO_PLAYER_ID, extraSeeds, type DevState, type Json } from './state';

/** Packages already imported, as "code:nonce", so one package is taken once. */
export const IMPORTED = 'importedPackages';

/** Ids of the seeded tools, for tests. */
export const SEEDED_TOOLS = {
  phoneEquipped: 'tool-phone-1',
  bagBroken: 'tool-bag-1',
  landAttached: 'tool-land-1',
  power: 'tool-power-1',
  railwaySvg: 'tool-railway-1',
  radioBadDate: 'tool-radio-1',
  phoneSpare: 'tool-phone-2',
  car: 'tool-car-1',
  landSpare: 'tool-land-2',
} as const;

/**
 * Frames one PNG chunk: a big-endian length, the type, the data, then a CRC. The length counts the
 * data alone, while the CRC covers type and data together. Empty data is valid and gives 12 bytes,
 * as for IEND.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** A small diagonal-gradient PNG, so raster tool pictures have something to show. */
export function gradientPng(
  width: number,
  height: number,
  from: [number, number, number],
  to: [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte is the PNG filter type of the row. Buffer.alloc leaves it 0, meaning
    // unfiltered, so a row 160 pixels wide takes 481 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // Goes from 0 at the top left to just under 1 at the bottom right. In a 160 by 90 picture
      // the last pixel has about 0.991, so a red going from 255 to 120 ends at 121.
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which must match the three bytes written
  // per pixel. The last three header bytes stay 0, so there is no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Every sleeper is 100 units long and shifts left by y / 4 as it rises: y = 10 runs from 27.5 to
 * 127.5, y = 70 from 12.5 to 112.5.
 */
const RAILS_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90" viewBox="0 0 160 90"><rect width="160" height="90" fill="#3b2f2a"/><g stroke="#c0a070" stroke-width="6"><line x1="20" y1="90" x2="70" y2="0"/><line x1="140" y1="90" x2="90" y2="0"/></g><g stroke="#8a6a48" stroke-width="5">${[10, 30, 50, 70].map((y) => `<line x1="${30 - y / 4}" y1="${90 - y}" x2="${130 + y / 4 - y / 2}" y2="${90 - y}"/>`).join('')}</g></svg>`;

function seedTools(state: DevState): void {
  // Called only for its effect: the empty collection exists from the start.
  collection(state, IMPORTED);
  const now = Date.now();
  const daysAgo = (d: number) => new Date(now - d * 24 * 3600 * 1000).toISOString();

  // The land tool of the seeded gold mine says where it is attached.
  const land = state.tools.get(SEEDED_TOOLS.landAttached);
  if (land) Object.assign(land, { mine: SEEDED.demoGold, attachedTo: SEEDED.demoGold, createdAt: daysAgo(12) });
  const phone = state.tools.get(SEEDED_TOOLS.phoneEquipped);
  if (phone) phone.createdAt = daysAgo(30);
  const bag = state.tools.get(SEEDED_TOOLS.bagBroken);
  if (bag) bag.createdAt = daysAgo(45);

  // The key is the whole URL path, because the /uploads/ route looks files up by it. It has to
  // equal the imageUrl of the tool below.
  state.uploads.set('/uploads/tools/tool-power-1/generator.png', {
    contentType: 'image/png',
    data: gradientPng(160, 90, [255, 152, 0], [120, 40, 0]),
  });
  state.uploads.set('/uploads/tools/tool-railway-1/rails.svg', {
    contentType: 'image/svg+xml',
    data: Buffer.from(RAILS_SVG),
  });

  // The records differ on purpose-relevant points: the rails tool has a string nonce, the radio a
  // date that cannot be parsed, and only the generator has imageUrlWithFallback.
  const tools: Json[] = [
    {
      _id: SEEDED_TOOLS.power,
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-power',
      code: 'f00d01',
      nonce: 9001,
      owner: DEMO_PLAYER_ID,
      rps: 2000,
      damage: 500,
      hashedId: 'TH7c7c1d1d2e2e',
      imageUrl: '/uploads/tools/tool-power-1/generator.png',
      imageUrlWithFallback: '/uploads/tools/tool-power-1/generator.png',
      level: 2,
      createdAt: daysAgo(3),
    },
    {
      _id: SEEDED_TOOLS.railwaySvg,
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-railway',
      code: 'ra11ed',
      nonce: '314',
      owner: DEMO_PLAYER_ID,
      rps: 1500,
      damage: 100,
      hashedId: 'TH3a3a4b4b5c5c',
      imageUrl: '/uploads/tools/tool-railway-1/rails.svg',
      createdAt: daysAgo(1),
    },
    {
      _id: SEEDED_TOOLS.radioBadDate,
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-radio',
      code: 'bead01',
      nonce: 12,
      owner: DEMO_PLAYER_ID,
      rps: 800,
      damage: 40,
      hashedId: 'TH0f0f1e1e2d2d',
      imageUrl: '/uploads/tools/defaults/radio.png',
      createdAt: 'sometime last spring',
    },
    {
      _id: SEEDED_TOOLS.phoneSpare,
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-phone',
      code: 'ca11ed',
      nonce: 64,
      owner: DEMO_PLAYER_ID,
      rps: 600,
      damage: 0,
      hashedId: 'TH6b6b7a7a8989',
      imageUrl: '/uploads/tools/defaults/phone.png',
      createdAt: daysAgo(2),
    },
    {
      _id: SEEDED_TOOLS.car,
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-car',
      code: 'ca7ca7',
      nonce: 5150,
      owner: DEMO_PLAYER_ID,
      rps: 3000,
      damage: 900,
      hashedId: 'TH9c9c8d8d7e7e',
      imageUrl: '/uploads/tools/defaults/car.png',
      createdAt: daysAgo(8),
    },
    {
      _id: SEEDED_TOOLS.landSpare,
      player: DEMO_PLAYER_ID,
      blueprint: 'bp-land',
      code: '1a2d00',
      nonce: 77,
      owner: DEMO_PLAYER_ID,
      rps: 900,
      damage: 0,
      hashedId: 'TH2e2e3f3f4a4a',
      imageUrl: '/uploads/tools/defaults/land.png',
      createdAt: daysAgo(5),
    },
  ];
  for (const t of tools) state.tools.set(String(t._id), t);
  // The backend keeps each tool's durability as a percentage of its blueprint's full power.
  for (const t of state.tools.values()) if (t.durability === undefined) t.durability = durabilityOf(state, t);
}

/**
 * Gives the share of power left, in percent with one decimal, held between 0 and 100. The seeded
 * bag has 400 rps, 390 damage and a maximum of 400, so it gets 2.5; the rails get 1400 / 1500,
 * rounded to 93.3.
 */
export function durabilityOf(state: DevState, tool: Json): number {
  const bp = typeof tool.blueprint === 'string' ? state.blueprints.get(tool.blueprint) : undefined;
  // A missing, non-numeric or non-positive maximum becomes 100, which also rules out a division by
  // zero.
  const max = typeof bp?.maxDurabilityPoint === 'number' && bp.maxDurabilityPoint > 0 ? bp.maxDurabilityPoint : 100;
  const rps = typeof tool.rps === 'number' ? tool.rps : 0;
  const damage = typeof tool.damage === 'number' ? tool.damage : 0;
  return rps === 0 ? 0 : Math.round(Math.min(100, Math.max(0, ((rps - damage) / max) * 100)) * 10) / 10;
}

// Runs on import, so this module must be loaded before createSeedState is called.
extraSeeds.push(seedTools);

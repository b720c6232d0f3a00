/*
 * Fills the state with three banks, their logos and two sets of deals for the dev backend. Loading
 * the module only puts seedBanks on extraSeeds; the records appear when that list is run against a
 * state. Banks have fixed dates, while deals are dated back from the moment of seeding, so open
 * and overdue ones stay that way however late the server starts. Deals refer to banks and players
 * by id alone.
 */
import { collection, DEMO_PLAYER_ID, extraSeeds, type DevState, type Json } from './state';

/** Collections of the banks and deals families. */
export const BANKS = 'banks';
export const DEALS = 'deals';

/**
 * seed_market.ts declares the same three ids. They must stay equal there for one player to own
 * both a bank and a store.
 */
export const ADA_ID = '64f0c0ffee0000000000c001';
export const BRAM_ID = '64f0c0ffee0000000000c002';
export const CLEO_ID = '64f0c0ffee0000000000c003';

/** Ids of the seeded banks and a few deals, for tests. */
export const SEEDED_BANKS = {
  ada: 'bank-ada-north',
  bram: 'bank-bram-shaft',
  cleo: 'bank-cleo-vein',
  demoPendingDeposit: 'deal-demo-000',
  demoPendingWithdrawal: 'deal-demo-001',
} as const;

/** A ZELC address: 34 letters and digits. */
export function zelcAddress(seed: string): string {
  // Leaves out I, O, l and 0, which gives 58 characters.
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz123456789';
  let h = 2166136261;
  let out = 'Z';
  for (let i = 0; out.length < 34; i++) {
    // The seed is reused from its start when it is shorter than the 33 characters to make. `>>> 0`
    // keeps the hash unsigned; a negative remainder would index outside the alphabet and append
    // "undefined". The same seed gives the same address each time.
    h = Math.imul(h ^ seed.charCodeAt(i % seed.length) ^ i, 16777619) >>> 0;
    out += chars[h % chars.length];
  }
  return out;
}

/**
 * Both values go into the markup unescaped, so callers must pass a plain letter and a valid
 * colour.
 */
function logoSvg(letter: string, color: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${color}"/><path d="M18 40 48 22 78 40Z" fill="#fff" opacity=".9"/><rect x="24" y="44" width="8" height="26" fill="#fff"/><rect x="44" y="44" width="8" height="26" fill="#fff"/><rect x="64" y="44" width="8" height="26" fill="#fff"/><rect x="18" y="72" width="60" height="6" fill="#fff"/><text x="48" y="38" font-size="12" text-anchor="middle" fill="${color}" font-family="sans-serif">${letter}</text></svg>`,
  );
}

const MINUTE = 60_000;

function seedBanks(state: DevState): void {
  const banks = collection(state, BANKS);
  const deals = collection(state, DEALS);
  const created = new Date('2026-10-01T09:00:00.000Z').toISOString();
  // The banks differ on purpose in what they offer a test: Ada has two addresses, Bram one and
  // Cleo none, and the limits and completion times vary too.
  const records: Json[] = [
    {
      _id: SEEDED_BANKS.ada,
      name: 'North Ridge Bank',
      owner: ADA_ID,
      logo: '/uploads/banks/ada.svg',
      depositRate: 0.95,
      withdrawalRate: 1.0,
      addresses: [zelcAddress('ada-1'), zelcAddress('ada-2')],
      status: 'Active',
      createdAt: created,
      dealCompletionTime: 30,
      minDepositAmount: 0.01,
      maxDepositAmount: 5.0,
      minWithdrawalAmount: 1000,
      maxWithdrawalAmount: 500000,
    },
    {
      _id: SEEDED_BANKS.bram,
      name: 'Shaft Savings',
      owner: BRAM_ID,
      logo: '/uploads/banks/bram.svg',
      depositRate: 0.9,
      withdrawalRate: 0.98,
      addresses: [zelcAddress('bram-1')],
      status: 'Active',
      createdAt: created,
      dealCompletionTime: 60,
      minDepositAmount: 0.0001,
      maxDepositAmount: 1.0,
      minWithdrawalAmount: 5000,
      maxWithdrawalAmount: 100000,
    },
    {
      _id: SEEDED_BANKS.cleo,
      name: 'Vein Exchange',
      owner: CLEO_ID,
      logo: '/uploads/banks/cleo.svg',
      depositRate: 1.02,
      withdrawalRate: 0.97,
      addresses: [],
      status: 'Active',
      createdAt: created,
      dealCompletionTime: 15,
      minDepositAmount: 0.5,
      maxDepositAmount: 2.0,
      minWithdrawalAmount: 1000,
      maxWithdrawalAmount: 1000000,
    },
  ];
  for (const b of records) banks.set(String(b._id), b);
  // Each key must equal the `logo` path of its bank above.
  state.uploads.set('/uploads/banks/ada.svg', { contentType: 'image/svg+xml', data: logoSvg('N', '#1E6FB8') });
  state.uploads.set('/uploads/banks/bram.svg', { contentType: 'image/svg+xml', data: logoSvg('S', '#B8741E') });
  state.uploads.set('/uploads/banks/cleo.svg', { contentType: 'image/svg+xml', data: logoSvg('V', '#2E8B57') });

  // The demo player's deals at Ada's bank: more than one page of 50, in every status.
  const now = Date.now();
  const statuses = ['pending', 'completed', 'cancelled', 'expired'];
  for (let i = 0; i < 62; i++) {
    // Type and status are tied through `i`: even numbers are deposits and end up pending or
    // cancelled, odd ones are withdrawals and end up completed or expired. Deal 1 is the
    // exception, a pending withdrawal. In all there are 17 pending deals and 15 of each other
    // status.
    const type = i % 2 === 0 ? 'deposit' : 'withdrawal';
    // The first two are open deals due in the future; later pending ones are overdue.
    const status = i < 2 ? 'pending' : statuses[i % 4];
    const createdAt = now - (i + 1) * 90 * MINUTE;
    // Deal 0 was made 90 minutes ago and is due in 25. Deal 4 is also pending, but was made 450
    // minutes ago and fell due 420 minutes ago.
    const due = i < 2 ? now + 25 * MINUTE : createdAt + 30 * MINUTE;
    // Three-digit padding makes the ids sort as texts in the order of `i`. SEEDED_BANKS names
    // deals 000 and 001, so they must remain the open deposit and the open withdrawal.
    deals.set(`deal-demo-${String(i).padStart(3, '0')}`, {
      _id: `deal-demo-${String(i).padStart(3, '0')}`,
      bank: SEEDED_BANKS.ada,
      creator: DEMO_PLAYER_ID,
      type,
      amount: type === 'deposit' ? Number((0.05 + i * 0.01).toFixed(2)) : 2500 + i * 500,
      rate: type === 'deposit' ? 0.95 : 1.0,
      status,
      completionTime: new Date(due).toISOString(),
      createdAt: new Date(createdAt).toISOString(),
      updatedAt: new Date(createdAt).toISOString(),
      transactionId: status === 'completed' ? `tx${i}f9a1c7e3b5d2` : null,
      withdrawalAddress: type === 'withdrawal' ? zelcAddress(`demo-${i}`) : null,
    });
  }
  // Other players' deals at Bram's bank.
  for (let i = 0; i < 4; i++) {
    // Each status occurs once. Deal 0 falls due at the very moment of seeding, and the other three
    // 60, 120 and 180 minutes earlier.
    const createdAt = now - (i + 1) * 60 * MINUTE;
    deals.set(`deal-bram-${i}`, {
      _id: `deal-bram-${i}`,
      bank: SEEDED_BANKS.bram,
      creator: i % 2 === 0 ? CLEO_ID : ADA_ID,
      type: i % 2 === 0 ? 'withdrawal' : 'deposit',
      amount: i % 2 === 0 ? 20000 : 0.25,
      rate: i % 2 === 0 ? 0.98 : 0.9,
      status: statuses[i],
      completionTime: new Date(createdAt + 60 * MINUTE).toISOString(),
      createdAt: new Date(createdAt).toISOString(),
      updatedAt: new Date(createdAt).toISOString(),
      transactionId: null,
      withdrawalAddress: i % 2 === 0 ? zelcAddress(`bram-w-${i}`) : null,
    });
  }
}

extraSeeds.push(seedBanks);

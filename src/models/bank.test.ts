import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendOrigin } from '../config';
import { textForm } from '../utils/app_exception';
import { Bank } from './bank';
import { Deal, DealFilter, dealStatusColor, PaginatedDeals } from './deal';

let log: ReturnType<typeof vi.spyOn>;
// Has to run before any bank is read, because a relative logo path is joined to the configured
// origin at reading time; the expected logo address below depends on this value.
beforeAll(() => setBackendOrigin('http://backend.test'));
beforeEach(() => {
  // The empty implementation keeps the output quiet while the spy still records the calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
/**
 * Joins the arguments of each call into one text, so assertions need not know how many arguments a
 * log call had.
 */
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.join(' '));

/**
 * The smallest useful base: an id, an owner and both rates are what Bank.fromJson insists on, and
 * the rest falls back to defaults.
 */
const BANK = { _id: 'b1', owner: { _id: 'o1', name: 'Ada' }, depositRate: 0.95, withdrawalRate: 1 };

/**
 * Runs a call that is expected to throw and returns the error as text, so exact messages can be
 * compared.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    return textForm(e);
  }
  // Placed after the try block on purpose: inside it, the catch would turn this error into an
  // ordinary result, and cases without an expected text would pass although nothing failed.
  throw new Error('did not fail');
}

describe('Bank.fromJson', () => {
  it('fills the defaults of a bare record with an owner text and a rate text', () => {
    const b = Bank.fromJson({ _id: 'b1', owner: 'o1', depositRate: 1, withdrawalRate: '0.9' });
    expect([b.name, b.owner.id, b.owner.name, b.depositRate, b.withdrawalRate, b.addresses, b.status, b.logo]).toEqual([
      'Unknown Bank',
      'o1',
      'Unknown',
      1,
      0.9,
      [],
      'Active',
      '',
    ]);
    expect([
      b.dealCompletionTime,
      b.minDepositAmount,
      b.maxDepositAmount,
      b.minWithdrawalAmount,
      b.maxWithdrawalAmount,
    ]).toEqual([10, 0.0001, 1, 1000, 1000000]);
    expect(Math.abs(b.createdAt.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('reads every member and completes a relative logo path', () => {
    const b = Bank.fromJson({
      ...BANK,
      name: 'North',
      logo: '/uploads/banks/n.png',
      addresses: ['A1', 'A2'],
      status: 'Paused',
      createdAt: '2026-01-02T03:04:05.000Z',
      dealCompletionTime: 15.0,
      minDepositAmount: 1,
      maxDepositAmount: 2.5,
      minWithdrawalAmount: 500,
      maxWithdrawalAmount: 9000,
    });
    expect(b.logo).toBe('http://backend.test/uploads/banks/n.png');
    expect(b.createdAt.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    // A JSON 15.0 cannot be told from 15 once decoded: both are integers.
    expect([
      b.dealCompletionTime,
      b.minDepositAmount,
      b.maxDepositAmount,
      b.minWithdrawalAmount,
      b.maxWithdrawalAmount,
    ]).toEqual([15, 1, 2.5, 500, 9000]);
    expect(Bank.fromJson({ ...BANK, logo: 'https://cdn.test/x.png' }).logo).toBe('https://cdn.test/x.png');
  });

  it('reads owner records by "_id"/"id" and "name"/"username"', () => {
    expect(Bank.fromJson({ ...BANK, owner: { id: 'o2', username: 'Bram' } }).owner).toEqual({ id: 'o2', name: 'Bram' });
    // An owner record without any known key is accepted with an empty id, whereas a bank without
    // its own "_id" is refused.
    expect(Bank.fromJson({ ...BANK, owner: {} }).owner).toEqual({ id: '', name: 'Unknown' });
  });

  // The third column is the exact error text, or null where only the failure itself matters. The
  // first row lacks both "_id" and the owner and expects the "_id" message, which fixes the order
  // of those two checks.
  it.each([
    ['no _id, no owner', { depositRate: 1, withdrawalRate: 1 }, 'Exception: Missing required field: _id'],
    ['no owner', { _id: 'b1', depositRate: 1, withdrawalRate: 1 }, 'Exception: Invalid owner format: null'],
    ['owner a number', { ...BANK, owner: 7 }, 'Exception: Invalid owner format: 7'],
    ['owner reputation a text', { ...BANK, owner: { _id: 'o', reputationPoints: '5' } }, null],
    ['owner key hash a number', { ...BANK, owner: { _id: 'o', publicKeyHash: 5 } }, null],
    ['no depositRate', { ...BANK, depositRate: undefined }, null],
    ['rate text abc', { ...BANK, withdrawalRate: 'abc' }, 'Exception: Invalid rate: abc'],
    ['rate text ""', { ...BANK, depositRate: '' }, null],
    ['rate text 0x10', { ...BANK, depositRate: '0x10' }, null],
    ['rate text NaN', { ...BANK, depositRate: 'NaN' }, null],
    ['rate text Infinity', { ...BANK, depositRate: 'Infinity' }, null],
    ['rate a boolean', { ...BANK, depositRate: true }, null],
    ['completion time 15.5', { ...BANK, dealCompletionTime: 15.5 }, null],
    ['min withdrawal 1000.5', { ...BANK, minWithdrawalAmount: 1000.5 }, null],
    ['max withdrawal a text', { ...BANK, maxWithdrawalAmount: '5000' }, null],
    ['min deposit a text', { ...BANK, minDepositAmount: '1' }, null],
    ['name a number', { ...BANK, name: 5 }, null],
    ['an address not a text', { ...BANK, addresses: ['A', 3] }, null],
    ['createdAt not a date', { ...BANK, createdAt: 'yesterday' }, null],
  ])('%s fails', (_, json, text) => {
    const got = failure(() => Bank.fromJson(json as Record<string, unknown>));
    if (text) expect(got).toBe(text);
    // Whatever the cause, the error passes through the outer catch of Bank.fromJson, which logs it
    // before throwing it again.
    expect(lines().some((l) => l.startsWith('Bank: Error creating from JSON: '))).toBe(true);
  });

  it('logs the raw value of an unreadable rate', () => {
    failure(() => Bank.fromJson({ ...BANK, withdrawalRate: 'abc' }));
    // This line comes from the rate reader, ahead of the general error line, and shows the value
    // as received.
    expect(lines()).toContain('Bank: Error parsing withdrawalRate: abc');
  });

  it('writes the keys in order with the owner id only', () => {
    const json = Bank.fromJson({ ...BANK, createdAt: '2026-01-02T03:04:05.000' }).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'owner',
      'logo',
      'depositRate',
      'withdrawalRate',
      'addresses',
      'status',
      'createdAt',
      'dealCompletionTime',
      'minDepositAmount',
      'maxDepositAmount',
      'minWithdrawalAmount',
      'maxWithdrawalAmount',
    ]);
    expect([json.owner, json.createdAt]).toEqual(['o1', '2026-01-02T03:04:05.000']);
  });
});

/**
 * Complete apart from "transactionId" and "withdrawalAddress", which may be absent and then read
 * as null.
 */
const DEAL = {
  _id: 'd1',
  bank: { _id: 'b1', name: 'North', logo: '/l.png', addresses: ['A1'] },
  creator: 'p1',
  creatorUsername: 'Demo',
  type: 'deposit',
  amount: 0.5,
  rate: 1,
  status: 'pending',
  completionTime: '2026-03-01T10:00:00.000Z',
  createdAt: '2026-03-01T09:50:00.000Z',
  updatedAt: '2026-03-01T09:50:00.000Z',
};

describe('Deal.fromJson', () => {
  it('reads a full deal and its bank', () => {
    const d = Deal.fromJson({ ...DEAL, transactionId: 'tx1', withdrawalAddress: null });
    expect([
      d.id,
      d.bank?.name,
      d.bankAddresses,
      d.creator,
      d.creatorUsername,
      d.type,
      d.amount,
      d.rate,
      d.status,
      d.transactionId,
      d.withdrawalAddress,
    ]).toEqual(['d1', 'North', ['A1'], 'p1', 'Demo', 'deposit', 0.5, 1, 'pending', 'tx1', null]);
  });

  it.each([
    [
      'a record creator gives its _id and name',
      { creator: { _id: 'p2', name: 'X' }, creatorUsername: { _id: 'p2', name: 'Bram' } },
      'p2',
      'Bram',
    ],
    ['a record without the key gives empty text', { creator: { name: 'X' }, creatorUsername: { _id: 'p2' } }, '', ''],
    ['a number gives empty text', { creator: 5, creatorUsername: 5 }, '', ''],
    ['missing gives empty text', { creator: undefined, creatorUsername: undefined }, '', ''],
  ])('%s', (_, patch, id, name) => {
    const d = Deal.fromJson({ ...DEAL, ...patch });
    expect([d.creator, d.creatorUsername]).toEqual([id, name]);
  });

  it('a deal without a bank has no addresses', () => {
    // A null bank is a valid deal, unlike a bank of the wrong kind, which the next table expects
    // to fail.
    expect(Deal.fromJson({ ...DEAL, bank: null }).bankAddresses).toEqual([]);
  });

  it.each([
    ['no type', { type: undefined }],
    ['amount a text', { amount: '5' }],
    ['rate missing', { rate: null }],
    ['status a number', { status: 1 }],
    ['completion time missing', { completionTime: undefined }],
    ['updatedAt not a date', { updatedAt: 'soon' }],
    ['bank a text', { bank: 'b1' }],
    ['bank without addresses', { bank: { _id: 'b', name: 'n', logo: '' } }],
    ['transaction id a number', { transactionId: 5 }],
  ])('%s fails', (_, patch) => {
    expect(() => Deal.fromJson({ ...DEAL, ...patch })).toThrow();
  });

  // The boundary is tested to the millisecond: at 10:00:00.000 the deal still runs, at
  // 10:00:00.001 it is expired.
  it('is expired only strictly after its completion time', () => {
    const d = Deal.fromJson(DEAL);
    expect(d.isExpired(new Date('2026-03-01T10:00:00.000Z'))).toBe(false);
    expect(d.isExpired(new Date('2026-03-01T10:00:00.001Z'))).toBe(true);
  });

  it('equals another deal with the same bank object and the same instants', () => {
    const a = Deal.fromJson(DEAL);
    const b = Deal.fromJson({ ...DEAL, completionTime: '2026-03-01T05:00:00.000-05:00' });
    expect(a.equals(b)).toBe(false); // different bank objects
    const sameBank = new Deal(
      b.id,
      a.bank,
      b.creator,
      b.creatorUsername,
      b.type,
      b.amount,
      b.rate,
      b.status,
      b.completionTime,
      b.createdAt,
      b.updatedAt,
      null,
      null,
    );
    expect(a.equals(sameBank)).toBe(true);
  });
});

describe('PaginatedDeals.fromJson', () => {
  it('keeps raw records, the total and the flag', () => {
    const p = PaginatedDeals.fromJson({ deals: [DEAL], total: 60, hasMore: true, page: 1, limit: 50 });
    expect([p.deals.length, p.total, p.hasMore]).toEqual([1, 60, true]);
  });

  // "page" and "limit" are not kept in the result, yet a wrong kind in either still refuses the
  // page.
  it.each([
    ['page a text', { page: '1' }],
    ['limit a real', { limit: 50.5 }],
    ['a deal not a record', { deals: [5] }],
    ['no total', { total: undefined }],
    ['hasMore a text', { hasMore: 'true' }],
  ])('%s fails as a whole', (_, patch) => {
    expect(() => PaginatedDeals.fromJson({ deals: [DEAL], total: 1, hasMore: false, ...patch })).toThrow();
  });
});

describe('deal vocabulary', () => {
  it('filter writes only the set keys', () => {
    expect(new DealFilter(null, 'pending').toJson()).toEqual({ status: 'pending' });
    expect(new DealFilter().toJson()).toEqual({});
  });

  // Covers mixed case, since the lookup lower-cases the status, and an unknown word, which gets
  // the same grey as "expired".
  it.each([
    ['PENDING', '#FF9800'],
    ['completed', '#4CAF50'],
    ['Cancelled', '#F44336'],
    ['expired', '#9E9E9E'],
    ['weird', '#9E9E9E'],
  ])('status %s is %s', (status, color) => {
    expect(dealStatusColor(status)).toBe(color);
  });
});

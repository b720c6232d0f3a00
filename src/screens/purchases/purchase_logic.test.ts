/*
 * Checks the pure helpers of the purchase page with tables of inputs and expected results: number
 * and time texts, the hand-over length, the tab filter, status colours, the cancel rule and the
 * seller match. The cases sit mostly at the borders where a helper changes its answer. No service
 * or page state is involved; purchases are built directly with just the fields a helper reads.
 */
import { describe, expect, it } from 'vitest';
import { Purchase } from '../../models/purchase';
import {
  canCancelPurchase,
  formatDuration,
  formatPower,
  handOverDuration,
  isSellerOf,
  purchasePriceText,
  purchasesByStatus,
  statusColor,
} from './purchase_logic';

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('formatDuration', () => {
  // Two units are shown at most, and each is cut, not rounded: 27 h gives d = 1 and 27 - 24 = 3,
  // so "1d 3h", while 59,999 ms stays "59s".
  it.each([
    [2 * H + 5 * M, '2h 5m'],
    [3 * M + 10 * S, '3m 10s'],
    [45 * S, '45s'],
    [27 * H, '1d 3h'],
    [0, '0s'],
    [59 * S + 999, '59s'],
    [60 * S, '1m 0s'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('formatPower', () => {
  it.each([
    [1500, '1.5K'],
    [2_500_000, '2.5M'],
    [999, '999.0'],
    [0, '0.0'],
  ])('%d reads %s', (x, text) => {
    expect(formatPower(x)).toBe(text);
  });
});

describe('purchasePriceText', () => {
  it.each([
    [12.5, '12.50 USDC'],
    [0, '0.00 USDC'],
    [3, '3.00 USDC'],
    [0.126, '0.13 USDC'],
  ])('%d reads %s', (price, text) => {
    expect(purchasePriceText(price)).toBe(text);
  });
});

describe('handOverDuration', () => {
  // Null means that the tool must not be handed over, whereas 0 is a valid answer for a sale. 30.9
  // is cut to 30; 1e300 is finite but no safe integer, so it gives null.
  it.each([
    [null, 0],
    [{}, 0],
    [{ duration: null }, 0],
    [{ duration: 0 }, 0],
    [{ duration: 60 }, 60],
    [{ duration: 30.9 }, 30],
    [{ duration: 1 }, 1],
    [{ duration: '45' }, 45],
    [{ duration: ' 45 ' }, 45],
    // A rental shorter than 1 would cut to 0, the form of a permanent transfer.
    [{ duration: 0.5 }, null],
    [{ duration: 0.9 }, null],
    [{ duration: '0.5' }, null],
    [{ duration: -5 }, null],
    [{ duration: 'forever' }, null],
    [{ duration: true }, null],
    [{ duration: { minutes: 5 } }, null],
    [{ duration: 1e300 }, null],
  ])('%j gives %j', (offer, duration) => {
    expect(handOverDuration(offer)).toBe(duration);
  });
});

describe('tabs, colours and cancel rule', () => {
  // The due offset is in milliseconds from the fixed moment 1,000,000, which the cancel cases
  // below also pass as now; -1 is thus one millisecond overdue.
  const p = (status: string, due = 0) =>
    new Purchase({ id: status, status, completionTime: new Date(1_000_000 + due) });
  // The refunded purchase matches none of the three tabs, so it must be missing from each result.
  const all = [p('pending'), p('PENDING'), p('Completed'), p('cancelled'), p('refunded')];

  it.each([
    ['pending', ['pending', 'PENDING']],
    ['completed', ['Completed']],
    ['cancelled', ['cancelled']],
  ])('the %s tab', (status, ids) => {
    expect(purchasesByStatus(all, status).map((x) => x.id)).toEqual(ids);
  });

  it.each([
    ['PENDING', '#FF9800'],
    ['completed', '#4CAF50'],
    ['Cancelled', '#F44336'],
    ['refunded', '#9E9E9E'],
  ])('%s is drawn in %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });

  // The time must be strictly past, so an offset of 0 is refused. The status is compared exactly
  // here, unlike in the tabs, so "PENDING" is refused even when overdue.
  it.each([
    ['pending', -1, true],
    ['pending', 0, false],
    ['pending', 1000, false],
    ['PENDING', -1000, false],
    ['completed', -1000, false],
  ])('%s due in %i ms can be cancelled: %s', (status, due, ok) => {
    expect(canCancelPurchase(p(status, due), new Date(1_000_000))).toBe(ok);
  });
});

describe('isSellerOf', () => {
  // An undefined seller stands for a purchase with no sale offer at all; any other value is put
  // into the offer as it is, even a bare string, which yields no hash.
  const sold = (seller: unknown) => new Purchase({ saleOffer: seller === undefined ? null : { seller } });
  it.each([
    [{ publicKeyHash: 'PKH1' }, 'PKH1', true],
    [{ publicKeyHash: 'PKH1' }, 'PKH2', false],
    [{ publicKeyHash: '' }, '', false],
    [{}, '', false],
    ['PKH1', 'PKH1', false],
    [undefined, 'PKH1', false],
  ])('seller %j and player %j: %s', (seller, hash, ok) => {
    expect(isSellerOf(sold(seller), hash)).toBe(ok);
  });
});

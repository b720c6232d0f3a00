/*
 * Runs a table of filter and sort cases against five fixed offers and compares only the resulting
 * ids, so each case checks membership and order at once.
 */
import { describe, expect, it } from 'vitest';
import { filterAndSortOffers, type SortKey } from './market_offers_logic';

const offer = (id: string, code: string | null, price: unknown, createdAt: unknown) => ({
  _id: id,
  price,
  createdAt,
  tool: code === null ? undefined : { blueprint: { code } },
});

/**
 * Offer c differs from the PICKAXE filter only in letter case and d has no tool, so both appear
 * under All alone. The text price and unparsable date of e put it last in both directions.
 */
const offers = [
  offer('a', 'PICKAXE', 120, '2026-11-10T08:00:00Z'),
  offer('b', 'DRILL', 40, '2026-11-12T08:00:00Z'),
  offer('c', 'pickaxe', 300, '2026-11-08T08:00:00Z'),
  offer('d', null, 80, '2026-11-14T08:00:00Z'),
  offer('e', 'PICKAXE', '5', 'not a date'),
];

describe('filterAndSortOffers', () => {
  it.each<[string, SortKey, boolean, string[]]>([
    ['All', 'date', true, ['c', 'a', 'b', 'd', 'e']],
    ['All', 'date', false, ['d', 'b', 'a', 'c', 'e']],
    ['All', 'price', true, ['b', 'd', 'a', 'c', 'e']],
    ['All', 'price', false, ['c', 'a', 'd', 'b', 'e']],
    ['PICKAXE', 'date', true, ['a', 'e']],
    ['DRILL', 'price', false, ['b']],
    ['DYNAMITE', 'date', true, []],
  ])('type %s by %s ascending=%s', (type, key, ascending, ids) => {
    expect(filterAndSortOffers(offers, type, key, ascending).map((o) => o._id)).toEqual(ids);
  });
});

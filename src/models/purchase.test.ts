/*
 * Checks how a purchase is read from JSON and written back, using small objects that carry little
 * beyond the keys under test. The cases go through Purchase.fromJson and compare fields, because
 * absent keys take defaults while some malformed ones make the read throw. The console is silenced
 * before each test, since a failed read prints before it rethrows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Purchase } from './purchase';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('Purchase.fromJson', () => {
  it('reads an empty object with the defaults', () => {
    const p = Purchase.fromJson({});
    expect([
      p.id,
      p.status,
      p.price,
      p.tool,
      p.toolHashId,
      p.buyerHash,
      p.buyerName,
      p.saleOffer,
      p.completionTimeMinutes,
      p.duration,
    ]).toEqual(['', 'pending', 0, null, '', '', null, null, 0, null]);
  });

  // A buyer may be a plain value or an object. The plain 42 becomes the hash "42" without a name,
  // while an object lacking publicKeyHash leaves the hash empty and still gives its name.
  it.each([
    ['a text', 'PKH1', 'PKH1', null],
    ['an object', { publicKeyHash: 'PKH2', name: 'Ada' }, 'PKH2', 'Ada'],
    ['an object with only a name', { name: 'Bram' }, '', 'Bram'],
    ['a number', 42, '42', null],
  ])('reads a buyer given as %s', (_n, buyer, hash, name) => {
    const p = Purchase.fromJson({ buyer });
    expect([p.buyerHash, p.buyerName]).toEqual([hash, name]);
  });

  // 45.5 gives null, neither cut to 45 nor an error.
  it.each([
    [45, 45],
    ['45', 45],
    [45.5, null],
    ['abc', null],
    [undefined, null],
  ])('reads the duration %j as %j', (duration, expected) => {
    expect(Purchase.fromJson({ duration }).duration).toBe(expected);
  });

  // An unusable price does not fail the read; it counts as 0.
  it.each([
    [12.5, 12.5],
    ['7.25', 7.25],
    ['x', 0],
    [true, 0],
  ])('reads the price %j as %j', (price, expected) => {
    expect(Purchase.fromJson({ price }).price).toBe(expected);
  });

  it('reads the text forms of id, hash and status, the tool and the offer', () => {
    const p = Purchase.fromJson({
      _id: 17,
      toolHashId: 'TH1',
      status: 'completed',
      tool: { _id: 't1', rps: 10 },
      saleOffer: { duration: 30 },
      completionTimeMinutes: 60,
      completionTime: '2026-03-01T10:00:00Z',
    });
    expect([p.id, p.toolHashId, p.status, p.tool?.id, p.saleOffer, p.completionTimeMinutes]).toEqual([
      '17',
      'TH1',
      'completed',
      't1',
      { duration: 30 },
      60,
    ]);
    expect(p.completionTime.toISOString()).toBe('2026-03-01T10:00:00.000Z');
  });

  // The text "60" is refused here although the duration above accepts "45": the minutes must be
  // sent as a JSON number.
  it.each([
    ['a text sale offer', { saleOffer: 'x' }],
    ['a real completion time', { completionTimeMinutes: 1.5 }],
    ['a text completion time', { completionTimeMinutes: '60' }],
    ['a date that does not parse', { createdAt: 'soon' }],
  ])('fails on %s and logs the raw JSON', (_n, json) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => Purchase.fromJson(json)).toThrow();
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(2);
    // The text form of the thrown error is part of what is checked.
    expect(lines[0]).toMatch(/^Error parsing Purchase JSON: Exception: /);
    expect(lines[1]).toMatch(/^Raw JSON: /);
  });

  it('writes its keys in order', () => {
    const json = Purchase.fromJson({ _id: 'p', buyer: { publicKeyHash: 'H', name: 'N' } }).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'tool',
      'toolHashId',
      'buyer',
      'price',
      'status',
      'completionTime',
      'createdAt',
      'saleOffer',
      'completionTimeMinutes',
      'duration',
    ]);
    expect(json.buyer).toEqual({ _id: 'H', name: 'N' });
  });
});

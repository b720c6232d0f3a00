/*
 * Checks the tool model from record to display: lenient reading in Tool.fromJson, writing in
 * toJson, the getters computed from power, damage and blueprint, and the short number format.
 * Reading and writing cases go through fromJson, while the durability cases construct the tool
 * directly to set exact numbers. Console output is captured in a shared array that is emptied
 * before each test, so a test sees just the lines it caused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { textForm } from '../utils/app_exception';
import { Blueprint } from './blueprint';
import { Tool } from './tool';

let lines: string[];
beforeEach(() => {
  lines = [];
  // The mock looks up the variable at call time, so it writes to the array assigned for the
  // current test; void drops the count that push returns.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
});

describe('Tool.fromJson', () => {
  it('reads numbers and identifiers given in either form', () => {
    const tool = Tool.fromJson({
      _id: 12,
      rps: '1500',
      damage: 300,
      blueprint: { code: 'car', maxDurabilityPoint: '2000' },
    });
    expect([tool.id, tool.rps, tool.damage, tool.blueprint?.maxDurabilityPoint]).toEqual(['12', 1500, 300, 2000]);
    // (1500 - 300) / 2000 * 100 = 60, so the texts must have become numbers before the
    // calculation.
    expect(tool.calculatedDurability).toBe(60);
  });

  it.each([
    ['nonce as a text that is no integer', { nonce: 'abc' }, { nonce: 0 }],
    ['nonce as a real', { nonce: 7.9 }, { nonce: 7 }],
    ['nonce as an integer text', { nonce: '42' }, { nonce: 42 }],
    ['reals as unparsable texts', { rps: 'fast', damage: '', durability: 'n/a' }, { rps: 0, damage: 0, durability: 0 }],
    ['reals as other kinds', { rps: true, damage: [1], durability: null }, { rps: 0, damage: 0, durability: 0 }],
    [
      'text members of other kinds',
      { code: 123, owner: true, hashedId: 9 },
      { code: '123', owner: 'true', hashedId: '9' },
    ],
    [
      'optional texts left out',
      {},
      { player: null, attachedTo: null, mine: null, imageUrl: null, imageUrlWithFallback: null },
    ],
    ['a blueprint given as a bare id', { blueprint: 'bp-land' }, { blueprint: null }],
  ])('%s', (_label, json, fields) => {
    // toMatchObject compares just the listed members, which leaves out "createdAt", set to the
    // current time when absent.
    expect(Tool.fromJson(json)).toMatchObject(fields);
  });

  it('takes the current time when "createdAt" is missing', () => {
    // Freezing Date lets the default time be compared exactly; month 2 is March.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 9, 8, 30) });
    try {
      expect(Tool.fromJson({}).createdAt).toEqual(new Date(2025, 2, 9, 8, 30));
    } finally {
      // Runs even when the expectation fails, so the frozen clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['2026-11-20T10:00:00.000Z', '2026-11-20T10:00:00.000Z'],
    ['2026-11-20T12:00:00+02:00', '2026-11-20T10:00:00.000Z'],
    // Without a zone the time is local (New York here) and is written back as local.
    ['2026-11-20T05:00:00', '2026-11-20T05:00:00.000'],
  ])('reads "createdAt" %s and writes it back as %s', (text, written) => {
    const tool = Tool.fromJson({ createdAt: text });
    // The instant is kept but not the original offset: 12:00 at +02:00 is written as 10:00 in UTC.
    expect(tool.toJson().createdAt).toBe(written);
    // A local text gets New York's winter offset appended, so this holds only when the test
    // process runs in that time zone.
    expect(tool.createdAt.getTime()).toBe(new Date(written.endsWith('Z') ? written : `${written}-05:00`).getTime());
  });

  it('fails on an unparsable "createdAt" and prints the record', () => {
    let error: unknown;
    try {
      Tool.fromJson({ _id: 't1', createdAt: 'last week' });
    } catch (e) {
      error = e;
    }
    expect(textForm(error)).toBe('Exception: Invalid date format: last week');
    // The error is printed first, then the record, and the same error is thrown on to the caller.
    expect(lines).toEqual([
      'Error parsing Tool: Exception: Invalid date format: last week',
      'JSON data: {"_id":"t1","createdAt":"last week"}',
    ]);
  });

  it('writes the fifteen keys in order, the blueprint as its record and the picture fallback', () => {
    const json = Tool.fromJson({
      _id: 't1',
      blueprint: { _id: 'bp', image: 'p.png' },
      rps: 5,
      imageUrl: '/a.png',
      createdAt: '2026-01-01T00:00:00Z',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'player',
      'attachedTo',
      'blueprint',
      'code',
      'nonce',
      'owner',
      'rps',
      'damage',
      'mine',
      'hashedId',
      'durability',
      'imageUrl',
      'imageUrlWithFallback',
      'createdAt',
    ]);
    // The picture fallback is filled in on writing: the tool's own imageUrlWithFallback is still
    // null, and toJson puts imageUrl in its place.
    expect(json).toMatchObject({ blueprint: { _id: 'bp', imageUrl: 'p.png' }, imageUrlWithFallback: '/a.png' });
    expect(new Tool().toJson().blueprint).toBeNull();
  });
});

describe('durability and operational state', () => {
  const bp = (min: number, max: number) => new Blueprint({ minDurabilityPoint: min, maxDurabilityPoint: max });
  it.each([
    ['no power at all', 0, 50, null, 0, false],
    ['more damage than power', 300, 500, null, 0, false],
    ['no blueprint: clamped at 100', 250, 0, null, 100, true],
    ['below the minimum', 1000, 200, bp(900, 1000), 80, false],
    ['at the minimum', 1000, 100, bp(900, 1000), 90, true],
    ['a maximum of 0 counts as 100', 50, 0, bp(0, 0), 50, true],
    ['a negative maximum follows the formula and clamps to 0', 50, 0, bp(0, -200), 0, false],
    ['a negative maximum with more damage than power: the formula gives 50', 50, 150, bp(-1000, -200), 50, true],
  ])('%s', (_label, rps, damage, blueprint, durability, operational) => {
    const tool = new Tool({ rps, damage, blueprint });
    // For power 1000, damage 200 and maximum 1000 this is 80. With power 50, damage 150 and
    // maximum -200 both signs cancel: -100 / -200 * 100 = 50.
    expect(tool.calculatedDurability).toBe(durability);
    // The minimum is compared with the remaining points, not with the percentage: 800 misses 900,
    // while -100 still reaches -1000.
    expect(tool.isOperational).toBe(operational);
  });
});

describe('Tool.formatNumber', () => {
  it.each([
    [1_500_000, {}, '1.5M'],
    [999, {}, '999'],
    [999, { real: true }, '999.0'],
    [12.5, {}, '12.5'],
    [2_000_000_000, {}, '2.0B'],
    [999_999, {}, '1000.0K'],
    [1000, { real: true }, '1.0K'],
    [5e12, {}, '5000.0B'],
  ])('%d %j is %s', (x, options, text) => {
    // The unit is chosen before rounding: 999,999 is below a million, so it is divided by 1000 and
    // 999.999 rounds to "1000.0K". Billions are the largest unit, hence "5000.0B".
    expect(Tool.formatNumber(x, options)).toBe(text);
  });

  it("shows a tool's power as a real", () => {
    expect(new Tool({ rps: 500 }).formattedRPS).toBe('500.0');
  });
});

/*
 * Checks how blueprints are read from loosely typed records, written back, and shown with
 * shortened point counts. Tables of input and expected output drive most cases, and each row's
 * label or values name the test. Nothing carries over between cases except the silenced console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Blueprint } from './blueprint';

// Replaces console.log with a no-op so that logging does not clutter the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('Blueprint.fromJson', () => {
  // toMatchObject compares only the members a row names, so rows list just what they are about.
  // Numbers and texts differ: the real 59.9 is cut to 59, while the text "12.5" is no integer and
  // gives the default.
  it.each([
    [
      'an empty record: defaults, full durability at 100',
      {},
      {
        id: '',
        name: '',
        hashPower: 0,
        imageUrl: '',
        code: '',
        fees: 0,
        minDurabilityPoint: 0,
        maxDurabilityPoint: 100,
      },
    ],
    [
      'numbers given as texts',
      { hashPower: '120', fees: '50', maxDurabilityPoint: '2000' },
      { hashPower: 120, fees: 50, maxDurabilityPoint: 2000 },
    ],
    ['reals cut toward zero', { forgeTime: 59.9, minDurabilityPoint: -3.7 }, { forgeTime: 59, minDurabilityPoint: -3 }],
    [
      'texts that are no integers',
      { hashPower: '12.5', fees: 'free', maxDurabilityPoint: 'lots' },
      { hashPower: 0, fees: 0, maxDurabilityPoint: 100 },
    ],
    [
      'values of other kinds',
      { hashPower: true, fees: [5], maxDurabilityPoint: { v: 1 } },
      { hashPower: 0, fees: 0, maxDurabilityPoint: 100 },
    ],
    ['null members', { name: null, maxDurabilityPoint: null }, { name: '', maxDurabilityPoint: 100 }],
    ['an id and a code that are not texts', { _id: 7, code: 12 }, { id: '7', code: '12' }],
    ['"image" before "imageUrl"', { image: 'land.png', imageUrl: 'old.png' }, { imageUrl: 'land.png' }],
    ['"imageUrl" alone', { imageUrl: 'old.png' }, { imageUrl: 'old.png' }],
  ])('%s', (_label, json, fields) => {
    expect(Blueprint.fromJson(json)).toMatchObject(fields);
  });

  it('writes the picture under "imageUrl", in the order of its fields', () => {
    const json = Blueprint.fromJson({
      _id: 'bp',
      image: 'land.png',
      imageUrl: 'old.png',
      code: 'land',
      maxDurabilityPoint: '900',
    }).toJson();
    // An array comparison also fixes the key order, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'description',
      'hashPower',
      'forgeTime',
      'imageUrl',
      'code',
      'fees',
      'minDurabilityPoint',
      'maxDurabilityPoint',
    ]);
    expect(json).toMatchObject({ imageUrl: 'land.png', maxDurabilityPoint: 900 });
  });
});

describe('Blueprint.formatRPS', () => {
  // The unit is picked before rounding: 999,999 is below a million, so 999.999 rounds to
  // "1000.0K". 1250 gives 1.25, an exact tie that toFixed rounds up to 1.3. Negative counts fall
  // under 1000 and stay unshortened.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1250, '1.3K'],
    [999_999, '1000.0K'],
    [1_234_567, '1.2M'],
    [2_000_000_000, '2.0B'],
    [5_000_000_000_000, '5.0T'],
    [-5000, '-5000'],
  ])('%i is %s', (v, text) => {
    expect(Blueprint.formatRPS(v)).toBe(text);
  });

  it('formats the durability points', () => {
    const b = new Blueprint({ minDurabilityPoint: 900, maxDurabilityPoint: 1500 });
    expect([b.formattedMinRPS, b.formattedMaxRPS]).toEqual(['900', '1.5K']);
  });
});

/*
 * Pins down the text written for a number and the number read from a text, so that a value
 * survives the trip both ways. The tables for the two writers fix exact strings, and further cases
 * turn the text back with Number() and expect the same value. One shared table sends each input
 * through the integer reader and both modes of the decimal reader, which shows where they
 * disagree. The last cases test the integer check on values that are already parsed.
 */
import { describe, expect, it } from 'vitest';
import { isJsonInteger, parseDoubleStrict, parseIntStrict, plainDecimalText, realText } from './numbers';

describe('realText', () => {
  it.each([
    [1.0, '1.0'],
    [100.0, '100.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-2.5, '-2.5'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-10, '1.5e-10'],
    // Whole numbers keep ".0" right up to 1e21, where the exponent form starts.
    [1.2345678901234568e20, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
    [5e-324, '5e-324'],
    [-0, '-0.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (x, text) => {
    expect(realText(x)).toBe(text);
  });

  it.each([0.1, 1 / 3, 2 / 3, 123.456, 1e-7, 9.87654321e-12, 6.02214076e23, 1e21, 4.35])(
    '%s reads back to the same value',
    (x) => {
      // toBe compares with Object.is, so the text must carry enough digits to restore the exact
      // double; a close value fails.
      expect(Number(realText(x))).toBe(x);
    },
  );
});

describe('plainDecimalText', () => {
  it.each([
    [1e-7, '0.0000001'],
    [-1e-7, '-0.0000001'],
    [1.5e-10, '0.00000000015'],
    [-1.5e-10, '-0.00000000015'],
    [1e21, '1000000000000000000000.0'],
    [-1.25e22, '-12500000000000000000000.0'],
    [1.2345e-7, '0.00000012345'],
    [12.5, '12.5'],
    [3, '3.0'],
    [-0.5, '-0.5'],
  ])('%s → %s', (x, text) => {
    // For 1.5e-10 the digits "15" follow nine zeros after the point; for -1.25e22 the digits "125"
    // are padded with 20 zeros to 23 digits, then get ".0".
    expect(plainDecimalText(x)).toBe(text);
  });

  it.each([1e-7, -1.5e-10, 1e21, -6.02214076e23, 5e-324, -1.7976931348623157e308, 0.1, -42])(
    '%s has no exponent and only a leading sign, and reads back',
    (x) => {
      const text = plainDecimalText(x);
      expect(text).not.toMatch(/[eE+]/);
      // The first character may be a minus sign, so it is skipped; a later "-" could come from an
      // exponent.
      expect(text.slice(1)).not.toContain('-');
      expect(Number(text)).toBe(x);
    },
  );

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => {
    expect(() => plainDecimalText(x)).toThrow(RangeError);
  });
});

describe('strict readers', () => {
  it.each([
    // text, integer reader, decimal reader, decimal reader without exponent
    ['', null, null, null],
    ['   ', null, null, null],
    [' 12 ', 12, 12, 12],
    ['0x10', null, null, null],
    ['12abc', null, null, null],
    ['Infinity', null, null, null],
    ['-Infinity', null, null, null],
    ['NaN', null, null, null],
    ['1e3', null, 1000, null],
    ['-5', -5, -5, -5],
    ['+5', 5, 5, 5],
    ['.5', null, 0.5, 0.5],
    ['5.', null, 5, 5],
    ['12.75', null, 12.75, 12.75],
    ['.', null, null, null],
    ['-', null, null, null],
    ['1e', null, null, null],
    ['1_000', null, null, null],
    ['1,5', null, null, null],
    ['٣', null, null, null],
    ['1e999', null, null, null],
    ['9007199254740993', null, 9007199254740992, 9007199254740992],
  ])('%j', (text, int, dbl, plain) => {
    // 9007199254740993 is 2^53 + 1, which no double holds: Number() rounds it to 9007199254740992,
    // outside the safe integers, so this reader answers null while the decimal reader takes the
    // rounded value.
    expect(parseIntStrict(text)).toBe(int);
    expect(parseDoubleStrict(text)).toBe(dbl);
    expect(parseDoubleStrict(text, { allowExponent: false })).toBe(plain);
  });

  it('reads "-0" as the integer 0', () => {
    // Number('-0') is -0, which === cannot tell from 0; Object.is can.
    expect(Object.is(parseIntStrict('-0'), 0)).toBe(true);
  });
});

describe('isJsonInteger', () => {
  it('counts a JSON 15.0 as an integer: after parsing it cannot be told from 15', () => {
    const { a, b } = JSON.parse('{"a": 15.0, "b": 15}') as { a: unknown; b: unknown };
    expect(isJsonInteger(a)).toBe(true);
    expect(isJsonInteger(b)).toBe(true);
  });

  it.each([[15.5], ['15'], [null], [NaN], [Infinity], [true]])('%j is not an integer', (v) => {
    // NaN and Infinity have the type number too, so it is Number.isInteger that refuses them.
    expect(isJsonInteger(v)).toBe(false);
  });
});

/*
 * Pins how caught values of many kinds become text: a table runs each value through both textForm
 * and messageOf, and separate cases cover string conversion, prefix stripping and a cyclic object.
 */
import { describe, expect, it } from 'vitest';
import { AppException, BareTextFailure, messageOf, stripExceptionPrefix, textForm } from './app_exception';

/**
 * Its own toString differs from Error.prototype.toString, so textForm returns that text and the
 * message 'x' never shows.
 */
class OwnTextError extends Error {
  override toString(): string {
    return 'StorageError(invalidData)';
  }
}

describe('textForm and messageOf', () => {
  // Each row holds a label, the caught value, its text form and its bare message; undefined reads
  // 'null', just as null does.
  it.each([
    [
      'an AppException',
      new AppException('Failed to load player'),
      'Exception: Failed to load player',
      'Failed to load player',
    ],
    ['an AppException with an empty message', new AppException(''), 'Exception: ', ''],
    [
      'a bare-text failure',
      new BareTextFailure('Failed to launch wallet'),
      'Failed to launch wallet',
      'Failed to launch wallet',
    ],
    ['a thrown text', 'Failed to launch wallet', 'Failed to launch wallet', 'Failed to launch wallet'],
    ['a TypeError', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch', 'TypeError: Failed to fetch'],
    ['an Error without a message', new RangeError(''), 'RangeError', 'RangeError'],
    [
      'an error with its own text form',
      new OwnTextError('x'),
      'StorageError(invalidData)',
      'StorageError(invalidData)',
    ],
    ['null', null, 'null', 'null'],
    ['undefined', undefined, 'null', 'null'],
    ['a number', 42, '42', '42'],
    ['a plain object', { message: 'Not found' }, '{"message":"Not found"}', '{"message":"Not found"}'],
  ])('%s', (_, e, text, message) => {
    expect(textForm(e)).toBe(text);
    // Differs from the text form only in the AppException rows, whose text starts with the prefix.
    expect(messageOf(e)).toBe(message);
  });

  it('an AppException is an Error whose string form has the prefix', () => {
    const e = new AppException('Invalid token');
    expect(e).toBeInstanceOf(Error);
    expect(String(e)).toBe('Exception: Invalid token');
    expect(`${e}`).toBe('Exception: Invalid token');
  });

  it('strips only a leading prefix', () => {
    // The prefix is cut once, from the start, so the inner one stays.
    expect(stripExceptionPrefix('Exception: Exception: x')).toBe('Exception: x');
    expect(stripExceptionPrefix('Failed: Exception: x')).toBe('Failed: Exception: x');
  });

  it('a cyclic object still has a text form', () => {
    const o: Record<string, unknown> = {};
    // JSON.stringify throws on this cycle, and textForm then falls back to String(o).
    o.self = o;
    expect(textForm(o)).toBe('[object Object]');
  });
});

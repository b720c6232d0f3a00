/*
 * Checks the order in which ownerText looks for a name, and that bare texts and numbers read as
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { ownerText } from './store_screen';

describe('ownerText', () => {
  it.each([
    [{ _id: 'p1', username: 'ada' }, 'ada'],
    [{ _id: 'p1', name: 'Ada Quarry' }, 'Ada Quarry'],
    [{ _id: 'p1' }, 'p1'],
    ['p1', 'p1'],
    [7, '7'],
  ])('%j reads %j', (owner, text) => {
    expect(ownerText(owner)).toBe(text);
  });
});

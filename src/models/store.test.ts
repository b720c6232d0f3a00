/*
 * Checks the reading and writing of a store. Wrong input is expected to throw instead of falling
 * back, so the tests separate keys that may be absent, such as level and price, from keys that may
 * not, such as the name. The last test fixes the key order and the flattened owner of toJson.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

describe('Store.fromJson', () => {
  it('reads an object with only "id" and "name" with the defaults', () => {
    const s = Store.fromJson({ id: 's1', name: 'Depot' });
    expect([s.id, s.name, s.level, s.price, s.ownerId, s.ownerName, s.logoUrl]).toEqual([
      's1',
      'Depot',
      1,
      0,
      null,
      null,
      null,
    ]);
  });

  // A bare owner id gives neither id nor name, since the reader looks into owner objects alone.
  it.each([
    ['an owner object', { owner: { _id: 'p1', username: 'ada' } }, 'p1', 'ada'],
    ['an owner id text', { owner: 'p1' }, null, null],
  ])('reads %s', (_n, extra, ownerId, ownerName) => {
    const s = Store.fromJson({ _id: 's1', name: 'n', ...extra });
    expect([s.ownerId, s.ownerName]).toEqual([ownerId, ownerName]);
  });

  it('prefers "_id" over "id" and takes a real or whole price', () => {
    expect(Store.fromJson({ _id: 'a', id: 'b', name: 'n', price: 12 }).id).toBe('a');
    expect(Store.fromJson({ _id: 'a', name: 'n', price: 2.5 }).price).toBe(2.5);
  });

  // Each row has one thing wrong and is otherwise complete, so the throw comes from the named key.
  it.each([
    ['price as text', { _id: 'a', name: 'n', price: '5' }],
    ['no id', { name: 'n' }],
    ['no name', { _id: 'a' }],
    ['name as number', { _id: 'a', name: 5 }],
    ['level as real', { _id: 'a', name: 'n', level: 1.5 }],
    ['logoUrl as number', { _id: 'a', name: 'n', logoUrl: 3 }],
    ['createdAt not a date', { _id: 'a', name: 'n', createdAt: 'yesterday' }],
  ])('fails on %s', (_n, json) => {
    expect(() => Store.fromJson(json)).toThrow();
  });

  it('writes its keys in order, the owner as its id', () => {
    const s = Store.fromJson({
      _id: 'a',
      name: 'n',
      owner: { _id: 'p', username: 'u' },
      logoUrl: '/l.png',
      createdAt: '2026-01-02T03:04:05.000',
    });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(['_id', 'name', 'level', 'price', 'owner', 'ownerName', 'logoUrl', 'createdAt']);
    // A time without a zone is read as local and written as local, so its digits come back
    // unchanged.
    expect(json).toMatchObject({ owner: 'p', ownerName: 'u', createdAt: '2026-01-02T03:04:05.000' });
  });
});

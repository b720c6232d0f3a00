import { beforeEach, describe, expect, it, vi } from 'vitest';
import { textForm } from '../utils/app_exception';
import { Player } from './player';
import { Tool } from './tool';

beforeEach(() => {
  // Player.fromJson prints several lines on each call; they are silenced here, and no test reads
  // them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Smallest tool record these tests need; the code sits inside "blueprint", not at the top level.
 */
const tool = (id: string, code = 'phone') => ({ _id: id, rps: 100, blueprint: { code } });

describe('Player.fromJson', () => {
  it.each([
    ['coins as a real text', { coins: '12.5' }, { coins: 12.5 }],
    ['coins as a boolean', { coins: true }, { coins: 0 }],
    ['coins as an integer', { coins: 7 }, { coins: 7 }],
    ['coins as an unparsable text', { coins: 'lots' }, { coins: 0 }],
    [
      'an empty record',
      {},
      { id: '', name: '', coins: 0, rps: 0, publicKeyHash: '', avatarUrl: null, equippedTools: [] },
    ],
    [
      'null members count as missing',
      { name: null, rps: null, avatarUrl: null },
      { name: '', rps: 0, avatarUrl: null },
    ],
    ['an id and key hash of other kinds', { _id: 64, publicKeyHash: 99 }, { id: '64', publicKeyHash: '99' }],
    ['rps written as 15.0, which JSON cannot tell from 15', { rps: 15.0 }, { rps: 15 }],
    ['"equippedTools" of another kind', { equippedTools: 'phone' }, { equippedTools: [] }],
  ])('%s', (_label, json, fields) => {
    expect(Player.fromJson(json)).toMatchObject(fields);
  });

  // The null bag is left out without a gap, so the car's tool moves up to index 1.
  it('reads keyed equipped tools in the order of their slots, skipping empty slots', () => {
    const p = Player.fromJson({ equippedTools: { phone: tool('t1'), bag: null, car: tool('t3', 'car') } });
    expect(p.equippedTools.map((t) => t.id)).toEqual(['t1', 't3']);
    expect(p.equippedTools[0]).toBeInstanceOf(Tool);
  });

  it('reads a list of equipped tools', () => {
    expect(Player.fromJson({ equippedTools: [tool('t1'), tool('t2', 'bag')] }).equippedTools.map((t) => t.id)).toEqual([
      't1',
      't2',
    ]);
  });

  // In contrast to coins, rps is not parsed from text, so "12" fails just as 12.5 does. A bare id
  // in a slot fails too, although a null slot is accepted.
  it.each([
    ['a name that is no text', { name: 42 }],
    ['rps that is no integer', { rps: 12.5 }],
    ['rps as a text', { rps: '12' }],
    ['an avatar that is no text', { avatarUrl: { path: '/a.png' } }],
    ['a slot holding a bare id', { equippedTools: { phone: 't1' } }],
    ['a tool whose "createdAt" does not parse', { equippedTools: [{ _id: 't1', createdAt: 'soon' }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => Player.fromJson(json)).toThrow();
  });

  it('fails with a message naming the member', () => {
    // The error is caught by hand so that its complete text form, with the "Exception: " prefix,
    // can be compared.
    let error: unknown = null;
    try {
      Player.fromJson({ rps: 1.5 });
    } catch (e) {
      error = e;
    }
    expect(textForm(error)).toBe('Exception: "rps" is not an integer: 1.5');
  });
});

describe('Player', () => {
  it("writes its record in field order with the tools' records", () => {
    const json = Player.fromJson({ _id: 'p1', name: 'Ada', coins: 3, rps: 10, equippedTools: [tool('t1')] }).toJson();
    expect(Object.keys(json)).toEqual(['_id', 'name', 'coins', 'rps', 'publicKeyHash', 'avatarUrl', 'equippedTools']);
    expect((json.equippedTools as { _id: string }[])[0]._id).toBe('t1');
  });

  it('copyWith replaces only the coins and the tools', () => {
    const p = Player.fromJson({
      _id: 'p1',
      name: 'Ada',
      coins: 3,
      rps: 10,
      avatarUrl: '/a.png',
      equippedTools: [tool('t1')],
    });
    const richer = p.copyWith({ coins: 9.5 });
    expect(richer).toMatchObject({ id: 'p1', name: 'Ada', coins: 9.5, rps: 10, avatarUrl: '/a.png' });
    expect(richer.equippedTools).toBe(p.equippedTools);
    expect(p.copyWith({ equippedTools: [] })).toMatchObject({ coins: 3, equippedTools: [] });
    expect(p.copyWith({ coins: 0 }).coins).toBe(0);
  });
});

/*
 * Checks that three preference stores, an in-memory fake, the Capacitor one and the web one,
 * follow a single contract. The shared block builds a new store in each test through a factory, so
 * a difference between the forms shows up under that form's label. Further tests check that the
 * two localStorage-backed stores can read each other's data, and that the slot gives out a fake
 * that keeps nothing from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CapacitorPreferenceStore,
  FakePreferenceStore,
  preferencesSlot,
  WebPreferenceStore,
  type PreferenceStore,
} from './preferences';

// The Capacitor store runs on the plugin's browser form (localStorage) here.
const stores: [string, () => PreferenceStore][] = [
  ['fake', () => new FakePreferenceStore()],
  ['Capacitor (browser)', () => new CapacitorPreferenceStore()],
  ['web', () => new WebPreferenceStore()],
];

// Two of the stores write to the same localStorage. Without the clearing, the last damaged integer
// would still be under "count" when the refusal test expects null there.
beforeEach(() => {
  localStorage.clear();
});

describe.each(stores)('%s preference store', (_, make) => {
  it('round-trips texts, text lists and integers; a missing key reads null', async () => {
    const p = make();
    // The elements would break a simple encoding: one is JSON itself, one is empty, one holds a
    // comma and one is not ASCII.
    await p.setStringList('public_keys', ['{"label":"main"}', '', 'a,b', 'ü']);
    await p.setInt('unseen_notifications_count', 0);
    // This is the lowest integer a JavaScript number holds exactly with its neighbours still
    // distinct, so digits lost on the way through text would show.
    await p.setInt('big', -9007199254740991);
    await p.setString('s', '[1]');
    expect(await p.getStringList('public_keys')).toEqual(['{"label":"main"}', '', 'a,b', 'ü']);
    expect(await p.getInt('unseen_notifications_count')).toBe(0);
    expect(await p.getInt('big')).toBe(-9007199254740991);
    expect(await p.getString('s')).toBe('[1]');
    expect(await p.getStringList('absent')).toBeNull();
    expect(await p.getInt('absent')).toBeNull();
    // An empty list and a missing key must stay apart: the first reads [], the second null.
    await p.setStringList('empty', []);
    expect(await p.getStringList('empty')).toEqual([]);
    await p.remove('public_keys');
    expect(await p.getStringList('public_keys')).toBeNull();
  });

  it.each(['not json', '{"a":1}', '["a",2]', '"a"', 'null'])(
    'a damaged list %j throws rather than reading as a list',
    async (text) => {
      const p = make();
      await p.setString('notifications', text);
      await expect(p.getStringList('notifications')).rejects.toThrow();
    },
  );

  // The usual conversions would accept several of these: Number gives 0 for an empty text, 1000
  // for "1e3" and 7 for " 7", while parseInt gives 12 for "12abc".
  it.each(['', ' ', '12abc', '1.5', '1e3', '0x10', 'NaN', ' 7'])(
    'a damaged integer %j throws rather than reading as a number',
    async (text) => {
      const p = make();
      await p.setString('count', text);
      await expect(p.getInt('count')).rejects.toThrow(TypeError);
    },
  );

  // 2 ** 60 is a whole number but lies beyond the safe integer range, so a check for a fraction
  // alone would let it through. The refusal must also leave the key unwritten.
  it.each([1.5, NaN, Infinity, 2 ** 60])('refuses to store %s as an integer', async (value) => {
    const p = make();
    await expect(p.setInt('count', value)).rejects.toThrow(TypeError);
    expect(await p.getInt('count')).toBeNull();
  });
});

it("the web store and the plugin's browser form read what the other wrote", async () => {
  const web = new WebPreferenceStore();
  const plugin = new CapacitorPreferenceStore();
  await plugin.setStringList('notifications', ['{"id":1}']);
  await web.setInt('unseen_notifications_count', 3);
  expect(await web.getStringList('notifications')).toEqual(['{"id":1}']);
  expect(await plugin.getInt('unseen_notifications_count')).toBe(3);
  await web.remove('notifications');
  expect(await plugin.getStringList('notifications')).toBeNull();
});

describe('preferences slot', () => {
  // The two halves work as a pair and in this order: this one leaves a value behind, and the next
  // fails if the same fake is handed out again.
  it('gives each test a fresh fake (first half)', async () => {
    const p = preferencesSlot.get();
    expect(p).toBeInstanceOf(FakePreferenceStore);
    expect(await p.getInt('leak')).toBeNull();
    await p.setInt('leak', 1);
  });

  it('gives each test a fresh fake (second half)', async () => {
    expect(await preferencesSlot.get().getInt('leak')).toBeNull();
  });

  it('a failing store fails its operations', async () => {
    const p = new FakePreferenceStore();
    p.failWith = new Error('disk full');
    await expect(p.setInt('a', 1)).rejects.toThrow('disk full');
    await expect(p.getString('a')).rejects.toThrow('disk full');
  });
});

import { describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences';
import { KeyStorageService, PUBLIC_KEYS_BACKUP_PREF, PUBLIC_KEYS_PREF } from './key_storage_service';

function setup(stored?: string) {
  const prefs = new FakePreferenceStore();
  // The text goes in raw, so a test can plant broken JSON; leaving it out means the preference is
  // absent, not that it is an empty list.
  if (stored !== undefined) prefs.values.set(PUBLIC_KEYS_PREF, stored);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { prefs, keys: new KeyStorageService(() => prefs) };
}

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const A = { id: 'id-a', publicKey: 'KEY-A', label: 'Main' };
const B = { id: 'id-b', publicKey: 'KEY-B', label: 'Spare' };

describe('KeyStorageService', () => {
  it('answers an empty list without the preference, and the first add creates it', async () => {
    const { prefs, keys } = setup();
    expect(await keys.getAllKeys()).toEqual([]);
    await keys.addKey('KEY-A', 'Main');
    const stored = JSON.parse(prefs.values.get(PUBLIC_KEYS_PREF)!) as unknown[];
    expect(stored).toHaveLength(1);
    // Matching the stored text itself also pins the key order and rules out extra keys.
    expect(prefs.values.get(PUBLIC_KEYS_PREF)).toMatch(/^\[\{"id":"[^"]+","publicKey":"KEY-A","label":"Main"\}\]$/);
  });

  it('gives each added entry its own version 4 id, also for the same key; deleting one leaves the other', async () => {
    const { keys } = setup();
    await keys.addKey('KEY-A', 'first');
    await keys.addKey('KEY-A', 'second');
    const [one, two] = await keys.getAllKeys();
    expect(one.id).toMatch(UUID_V4);
    expect(two.id).toMatch(UUID_V4);
    expect(one.id).not.toBe(two.id);
    await keys.deleteKey(one.id);
    expect((await keys.getAllKeys()).map((e) => e.label)).toEqual(['second']);
  });

  type Op = (k: KeyStorageService) => Promise<void>;
  const A2 = { ...A, label: 'Copy' };
  it.each<[string, object[], Op, object[], boolean]>([
    [
      'relabel keeps id, key and place; only the first entry with the id',
      [A, B, A2],
      (k) => k.updateKeyLabel('id-a', 'Renamed'),
      [{ ...A, label: 'Renamed' }, B, A2],
      true,
    ],
    ['relabel of an unknown id stores nothing', [A, B], (k) => k.updateKeyLabel('gone', 'X'), [A, B], false],
    ['delete removes every entry with the id', [A, B, A2], (k) => k.deleteKey('id-a'), [B], true],
    ['delete of an unknown id stores the list unchanged', [A, B], (k) => k.deleteKey('gone'), [A, B], true],
    [
      'add appends at the end',
      [A, B],
      (k) => k.addKey('KEY-C', 'Third'),
      [A, B, { id: expect.any(String), publicKey: 'KEY-C', label: 'Third' }],
      true,
    ],
  ])('%s', async (_name, before, op, after, writes) => {
    const { prefs, keys } = setup(JSON.stringify(before));
    const setString = vi.spyOn(prefs, 'setString');
    await op(keys);
    expect((await keys.getAllKeys()).map((e) => e.toJson())).toEqual(after);
    expect(setString).toHaveBeenCalledTimes(writes ? 1 : 0);
  });

  it('skips unreadable entries and keeps them in place when it writes', async () => {
    const broken = [A, { id: 7, publicKey: 'KEY-X', label: 'bad id' }, 'not an entry', B];
    const { prefs, keys } = setup(JSON.stringify(broken));
    expect((await keys.getAllKeys()).map((e) => e.id)).toEqual(['id-a', 'id-b']);
    await keys.updateKeyLabel('id-b', 'Renamed');
    expect(JSON.parse(prefs.values.get(PUBLIC_KEYS_PREF)!)).toEqual([
      A,
      broken[1],
      broken[2],
      { ...B, label: 'Renamed' },
    ]);
  });

  it.each(['{not json', '{"id":"x"}', 'null'])(
    'keeps an unreadable whole text %j under a backup key before replacing it',
    async (text) => {
      const { prefs, keys } = setup(text);
      expect(await keys.getAllKeys()).toEqual([]);
      await keys.addKey('KEY-A', 'Main');
      expect(prefs.values.get(PUBLIC_KEYS_BACKUP_PREF)).toBe(text);
      expect((await keys.getAllKeys()).map((e) => e.publicKey)).toEqual(['KEY-A']);
    },
  );

  it('passes on a failing preference store', async () => {
    const { prefs, keys } = setup(JSON.stringify([A]));
    prefs.failWith = new Error('storage gone');
    await expect(keys.getAllKeys()).rejects.toThrow('storage gone');
    // addKey begins with a read, so it rejects before it could write anything.
    await expect(keys.addKey('K', 'L')).rejects.toThrow('storage gone');
  });
});

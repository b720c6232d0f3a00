/*
 * Checks how the page state behaves when loads finish late or out of order. The fake store hands
 * out one deferred per load, so each test decides when and in which order the answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { PublicKeyEntry } from '../../models/public_key_entry';
import type { KeyStorageService } from '../../services/key_storage_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { _WalletScreenState } from './wallet_state';

const entry = (id: string) => new PublicKeyEntry(id, `KEY-${id}`, `Label ${id}`);

/**
 * `loads` grows by one with each read: index 0 is the load from `start()`, index 1 the reload
 * after a change.
 */
function storage() {
  const loads: Deferred<PublicKeyEntry[]>[] = [];
  const fake = {
    getAllKeys: () => {
      const d = deferred<PublicKeyEntry[]>();
      loads.push(d);
      return d.promise;
    },
    deleteKey: async () => {},
  };
  return { keyStorage: fake as unknown as KeyStorageService, loads };
}

/**
 * A zero timeout lets pending promise callbacks run first, so a reload queued behind a delete or
 * save has made its read.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('wallet keys', () => {
  it('a slow first load answered after a reload does not bring back the keys it read', async () => {
    const { keyStorage, loads } = storage();
    const state = new _WalletScreenState(keyStorage);
    void state.start();
    state._deleteKey(entry('a'));
    await settle();
    loads[1].resolve([entry('b')]);
    await settle();
    // The older read still contains the deleted key "a"; landing now, it must be dropped.
    loads[0].resolve([entry('a'), entry('b')]);
    await settle();
    expect(state.shownKeys.map((k) => k.id)).toEqual(['b']);
    state.dispose();
  });

  it('a save whose reload ends after the page left answers false (its dialog stays) and changes no list', async () => {
    const { keyStorage, loads } = storage();
    const state = new _WalletScreenState(keyStorage);
    void state.start();
    loads[0].resolve([]);
    const saved = state.saveAndReload(async () => {});
    await settle();
    // The page leaves while the reload is still open, so its answer comes too late to land.
    state.dispose();
    loads[1].resolve([entry('late')]);
    expect(await saved).toBe(false);
    expect(state.shownKeys).toEqual([]);
  });
});

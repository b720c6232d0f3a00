import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { AppException } from '../../utils/app_exception';
import type { JsonObject } from '../../utils/json';
import { messenger } from '../../utils/messenger';
import { StoresManagerState } from './stores_manager_state';

const settle = () => new Promise((r) => setTimeout(r, 0));
const bars = () => messenger.pending.map((b) => b.options.content);

function harness() {
  const answers: Deferred<JsonObject>[] = [];
  vi.spyOn(ApiService, 'getPlayerStores').mockImplementation(() => {
    const d = deferred<JsonObject>();
    answers.push(d);
    return d.promise;
  });
  const state = new StoresManagerState();
  const names = () => state.stores.map((s) => s.name);
  return { state, answers, names };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  messenger.clearSnackBars();
  vi.restoreAllMocks();
});

describe('StoresManagerState', () => {
  it.each([
    ['answer', (d: Deferred<JsonObject>) => d.resolve({ stores: [{ _id: 's1', name: 'Old name' }] })],
    ['failure', (d: Deferred<JsonObject>) => d.reject(new AppException('timed out'))],
    ['answer without a list', (d: Deferred<JsonObject>) => d.resolve({})],
  ])('an older load whose %s comes after a reload changes nothing and shows nothing', async (_what, settleOld) => {
    const h = harness();
    void h.state.start();
    void h.state.loadStores();
    h.answers[1].resolve({ stores: [{ _id: 's1', name: 'New name' }] });
    await settle();
    settleOld(h.answers[0]);
    await settle();
    expect([h.names(), h.state.loading, bars()]).toEqual([['New name'], false, []]);
  });

  it('a failed load keeps the stores it had and says so', async () => {
    const h = harness();
    void h.state.start();
    h.answers[0].resolve({ stores: [{ _id: 's1', name: 'Quarry Goods' }, 'not a store'] });
    await settle();
    void h.state.loadStores();
    h.answers[1].resolve({ stores: 'none' });
    await settle();
    expect([h.names(), bars()]).toEqual([['Quarry Goods'], ['Failed to load stores']]);
  });
});

/*
 * Checks how StoreState behaves when answers arrive out of order or after the page has gone, and
 * when a purchase is refused. The harness replaces the API calls with spies and keeps one deferred
 * answer for each offers request, which the test settles when it likes. Requests are stored in the
 * order they were made, so an index picks a load and the length counts the loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { AppException } from '../../utils/app_exception';
import type { JsonObject } from '../../utils/json';
import { messenger } from '../../utils/messenger';
import { StoreState } from './store_state';

/**
 * A zero timeout fires after the waiting promise callbacks, so whatever could go on without a
 * further answer has done so.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const bars = () => messenger.pending.map((b) => b.options.content);

/** Each load's offers wait for the test; the own stores and the store answer at once. */
function harness() {
  const offers: Deferred<JsonObject>[] = [];
  // The player's own stores include the id under test, which makes isStoreOwner true.
  vi.spyOn(ApiService, 'getPlayerStores').mockResolvedValue({ stores: [{ _id: 'store-1' }] });
  vi.spyOn(ApiService, 'getStore').mockResolvedValue({ _id: 'store-1', name: 'Quarry Goods' });
  vi.spyOn(ApiService, 'getStoreOffers').mockImplementation(() => {
    const d = deferred<JsonObject>();
    offers.push(d);
    return d.promise;
  });
  const state = new StoreState('store-1');
  // A function, so that each call reads the offers as they are at that moment.
  const ids = () => state.offers.map((o) => o._id);
  return { state, offers, ids };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The messenger is shared between tests; a bar left over would turn up in the next test's
  // bars().
  messenger.clearSnackBars();
  vi.restoreAllMocks();
});

describe('StoreState', () => {
  it.each([
    ['answer', (d: Deferred<JsonObject>) => d.resolve({ offers: [{ _id: 'old' }] })],
    ['failure', (d: Deferred<JsonObject>) => d.reject(new AppException('timed out'))],
  ])('an older load whose %s comes after a pull-down changes nothing and shows nothing', async (_what, settleOld) => {
    const h = harness();
    void h.state.start();
    void h.state.loadData();
    // Lets both loads get as far as asking for offers; before that h.offers[1] does not exist.
    await settle();
    h.offers[1].resolve({ offers: [{ _id: 'new' }] });
    await settle();
    // The first load settles last, by answer or by failure, and must not replace the newer list.
    settleOld(h.offers[0]);
    await settle();
    // "new" stays listed, loading is over, ownership stands and no bar appears, even where the old
    // load failed.
    expect([h.ids(), h.state.loading, h.state.isStoreOwner, bars()]).toEqual([['new'], false, true, []]);
  });

  it('a purchase that ends after the page left still shows its bar and reloads nothing', async () => {
    const h = harness();
    const bought = deferred<void>();
    vi.spyOn(ApiService, 'purchaseTool').mockReturnValue(bought.promise);
    void h.state.start();
    await settle();
    h.offers[0].resolve({ offers: [{ _id: 'o1', price: 5 }] });
    await settle();
    const purchase = h.state.act({ _id: 'o1', price: 5 }, 'buy');
    // Read without awaiting the purchase: the offer has to be marked busy as soon as act is
    // called.
    expect(h.state.busy.has('o1')).toBe(true);
    // The page goes while the purchase is still open, so all that follows happens on a disposed
    // state.
    h.state.dispose();
    bought.resolve();
    await purchase;
    // The bought offer is still listed and the request count is still 1, which shows that no
    // reload followed; the busy mark is gone all the same.
    expect([h.ids(), h.state.busy.size, h.offers.length, bars()]).toEqual([
      ['o1'],
      0,
      1,
      ['Tool purchased successfully'],
    ]);
  });

  it('an offer without a readable price is never bought', async () => {
    const h = harness();
    const buy = vi.spyOn(ApiService, 'purchaseTool').mockResolvedValue();
    // The state is never started here, because the offer is passed to act directly.
    await h.state.act({ _id: 'o1', price: null }, 'buy');
    expect(buy).not.toHaveBeenCalled();
  });

  it.each([
    ['This offer is no longer available', 2],
    ['Not enough coins', 1],
  ])('a refused purchase "%s" loads the store %i time(s) in all', async (message, loads) => {
    const h = harness();
    void h.state.start();
    await settle();
    h.offers[0].resolve({ offers: [{ _id: 'o1', price: 5 }] });
    await settle();
    vi.spyOn(ApiService, 'purchaseTool').mockRejectedValue(new AppException(message));
    await h.state.act({ _id: 'o1', price: 5 }, 'buy');
    // Gives a reload time to reach its offers request, so that it is counted.
    await settle();
    // The opening load counts as one: 2 means the refusal caused a reload, 1 that it did not.
    expect(h.offers).toHaveLength(loads);
  });
});

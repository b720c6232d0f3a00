/*
 * Tests how MarketOffersState behaves when answers arrive late, out of order or as refusals.
 * ApiService is replaced by spies, and each load's offers hang on a deferred promise that the test
 * settles when it chooses. The tests then compare the state's fields, the queued snack bars and
 * the number of loads started. Between steps they call settle, since the state's work continues in
 * promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { AppException } from '../../utils/app_exception';
import type { JsonObject } from '../../utils/json';
import { messenger } from '../../utils/messenger';
import { navigatorKey } from '../../utils/navigator';
import { MarketOffersState } from './market_offers_state';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const bars = () => messenger.pending.map((b) => b.options.content);

/** Each load's offers wait for the test; the stores and the hash answer at once. */
function harness() {
  // One entry per getAllSaleOffers call, in call order: offers[0] belongs to the first load, and
  // the length tells how many loads got that far.
  const offers: Deferred<JsonObject[]>[] = [];
  vi.spyOn(ApiService, 'getPlayerStores').mockResolvedValue({ stores: [{ _id: 'own-1' }] });
  vi.spyOn(ApiService, 'getAllSaleOffers').mockImplementation(() => {
    const d = deferred<JsonObject[]>();
    offers.push(d);
    return d.promise;
  });
  const hash = vi.spyOn(ApiService, 'getPlayerPublicKeyHash').mockResolvedValue('hash-1');
  const state = new MarketOffersState();
  // A function rather than a stored list, because each successful load replaces state.offers with
  // a new array.
  const ids = () => state.offers.map((o) => o._id);
  return { state, offers, hash, ids };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The messenger is shared by the whole module, so bars left by one test would show up in the next
// one's bars().
afterEach(() => {
  messenger.clearSnackBars();
  vi.restoreAllMocks();
});

describe('MarketOffersState', () => {
  it.each([
    ['answer', (d: Deferred<JsonObject[]>) => d.resolve([{ _id: 'old' }])],
    ['failure', (d: Deferred<JsonObject[]>) => d.reject(new AppException('timed out'))],
  ])('an older load whose %s comes after a refresh changes nothing and shows nothing', async (_what, settleOld) => {
    const h = harness();
    void h.state.start();
    // Starts a second load while the first still waits, which makes the first one outdated.
    void h.state.loadData();
    await settle();
    h.offers[1].resolve([{ _id: 'new' }]);
    await settle();
    expect([h.ids(), h.state.loading, h.state.hashAsked]).toEqual([['new'], false, true]);
    settleOld(h.offers[0]);
    await settle();
    expect([h.ids(), h.state.loading, h.state.hashAsked, bars()]).toEqual([['new'], false, true, []]);
    // One call, not two: the older load returns at its isLatest check, on success and on failure
    // alike, before it reaches the hash.
    expect(h.hash).toHaveBeenCalledTimes(1);
  });

  it('a load that ends after the page left redraws nothing and shows no snack bar', async () => {
    const h = harness();
    void h.state.start();
    await settle();
    const redraws = vi.fn();
    // Added after the load's first notification, so the count covers only what happens from here
    // on.
    h.state.addListener(redraws);
    h.state.dispose();
    h.offers[0].reject(new AppException('timed out'));
    await settle();
    expect([redraws.mock.calls.length, bars()]).toEqual([0, []]);
  });

  it('a failed load keeps the offers it had and says so', async () => {
    const h = harness();
    void h.state.start();
    await settle();
    h.offers[0].resolve([{ _id: 'a' }]);
    await settle();
    void h.state.loadData();
    await settle();
    h.offers[1].reject(new AppException('timed out'));
    await settle();
    // The failed load assigns neither offers nor ownStoreIds, so both keep the values of the first
    // load, while loading still goes back to false.
    expect([h.ids(), h.state.ownStoreIds, h.state.loading, bars()]).toEqual([
      ['a'],
      ['own-1'],
      false,
      ['Failed to load market data'],
    ]);
  });

  it.each([
    ['success', (d: Deferred<JsonObject>) => d.resolve({}), 'Tool purchased successfully!'],
    [
      'refusal',
      (d: Deferred<JsonObject>) => d.reject(new AppException('Not enough coins')),
      'Failed to purchase tool: Exception: Not enough coins',
    ],
  ])('a purchase whose %s comes after the page was left still shows its bar', async (_what, settleBuy, bar) => {
    const h = harness();
    void h.state.start();
    await settle();
    h.offers[0].resolve([]);
    await settle();
    // Stands for the player confirming; purchaseTool stops at any answer other than true.
    vi.spyOn(navigatorKey.current, 'showDialog').mockResolvedValue(true);
    const buy = deferred<JsonObject>();
    vi.spyOn(ApiService, 'purchaseToolNew').mockReturnValue(buy.promise);
    const done = h.state.purchaseTool({ _id: 'o1', price: 10 });
    // Lets the purchase get past the dialog and send its request before the page is disposed.
    await settle();
    h.state.dispose();
    settleBuy(buy);
    await done;
    expect(bars()).toEqual([bar]);
    // No reload of a page that is gone.
    expect(h.offers).toHaveLength(1);
  });

  it('an offer without a readable price is never bought', async () => {
    const h = harness();
    const ask = vi.spyOn(navigatorKey.current, 'showDialog').mockResolvedValue(true);
    const buy = vi.spyOn(ApiService, 'purchaseToolNew').mockResolvedValue({});
    // The price is a string here, not a number, so purchaseTool returns before it opens the dialog
    // or sends a request.
    await h.state.purchaseTool({ _id: 'o1', price: '10' });
    expect([ask.mock.calls.length, buy.mock.calls.length]).toEqual([0, 0]);
  });

  // The first load counts as 1. A refusal that means the offer is gone adds a reload, giving 2; a
  // lack of coins leaves the list valid, so it stays at 1.
  it.each([
    ['purchase', 'This offer is no longer available', 2],
    ['purchase', 'Not enough coins', 1],
    ['withdrawal', 'This offer is no longer available', 2],
  ])('a refused %s "%s" loads the market %i time(s) in all', async (kind, message, loads) => {
    const h = harness();
    void h.state.start();
    await settle();
    h.offers[0].resolve([]);
    await settle();
    vi.spyOn(navigatorKey.current, 'showDialog').mockResolvedValue(true);
    vi.spyOn(ApiService, 'purchaseToolNew').mockRejectedValue(new AppException(message));
    vi.spyOn(ApiService, 'cancelSaleOfferNew').mockRejectedValue(new AppException(message));
    const offer = { _id: 'o1', price: 10 };
    await (kind === 'purchase' ? h.state.purchaseTool(offer) : h.state.cancelOffer(offer));
    // The reload is not awaited by the action, and it asks for the stores before the offers, so it
    // needs a turn before it can be counted.
    await settle();
    expect(h.offers).toHaveLength(loads);
  });
});

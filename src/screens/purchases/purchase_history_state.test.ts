/*
 * Checks how the purchase history state copes with loads that overlap, fail or outlive the page,
 * and with refused cancellations. Each faked load hangs on its own deferred answer, so a test
 * chooses when and in which order loads end. Tests then compare the kept purchases, the flags and
 * the waiting messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Purchase } from '../../models/purchase';
import { ApiService } from '../../services/api_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { AppException } from '../../utils/app_exception';
import { messenger } from '../../utils/messenger';
import { navigatorKey } from '../../utils/navigator';
import { PurchaseHistoryState } from './purchase_history_state';

/**
 * A zero timer fires only after the queued promise callbacks have run, so the state has reacted to
 * an answer by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const bars = () => messenger.pending.map((b) => b.options.content);
const purchases = (...ids: string[]) => ids.map((_id) => Purchase.fromJson({ _id, status: 'pending' }));

function harness() {
  // One entry per load, in call order: answers[0] belongs to the first load and answers[1] to the
  // one after it. Its length also counts the loads made.
  const answers: Deferred<Purchase[]>[] = [];
  vi.spyOn(ApiService, 'loadPurchases').mockImplementation(() => {
    const d = deferred<Purchase[]>();
    answers.push(d);
    return d.promise;
  });
  const state = new PurchaseHistoryState();
  const ids = () => state.purchases.map((p) => p.id);
  return { state, answers, ids };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The messenger is shared by the tests, so a bar left waiting would show up in the next test's
  // comparison.
  messenger.clearSnackBars();
  vi.restoreAllMocks();
});

describe('PurchaseHistoryState', () => {
  it.each([
    ['answer', (d: Deferred<Purchase[]>) => d.resolve(purchases('old'))],
    ['failure', (d: Deferred<Purchase[]>) => d.reject(new AppException('timed out'))],
  ])('an older load whose %s comes after a refresh changes nothing and shows nothing', async (_what, settleOld) => {
    const h = harness();
    void h.state.start();
    void h.state.loadPurchases();
    // The newer load is answered first; the older one is then settled against a list that already
    // holds 'new'.
    h.answers[1].resolve(purchases('new'));
    await settle();
    settleOld(h.answers[0]);
    await settle();
    expect([h.ids(), h.state.loading, h.state.loadFailed, bars()]).toEqual([['new'], false, false, []]);
  });

  it('a failed refresh keeps the list it had, marks the failure and says so', async () => {
    const h = harness();
    void h.state.start();
    h.answers[0].resolve(purchases('a', 'b'));
    await settle();
    // Only this second load fails, so 'a' and 'b' can only come from the first.
    void h.state.loadPurchases();
    h.answers[1].reject(new AppException('timed out'));
    await settle();
    expect([h.ids(), h.state.loadFailed, bars()]).toEqual([['a', 'b'], true, ['Failed to load purchases']]);
  });

  it('a load that ends after the page left redraws nothing', async () => {
    const h = harness();
    void h.state.start();
    const redraws = vi.fn();
    // Added after start, so redraws made by starting the load are not counted.
    h.state.addListener(redraws);
    h.state.dispose();
    h.answers[0].reject(new AppException('timed out'));
    await settle();
    expect([redraws.mock.calls.length, bars()]).toEqual([0, []]);
  });

  // The count includes the first load: 2 means the refusal brought one reload, 1 means it brought
  // none.
  it.each([
    ['Purchase is already completed', 2],
    ['Seller unreachable', 1],
  ])('a refused cancellation "%s" loads the list %i time(s) in all', async (message, loads) => {
    const h = harness();
    void h.state.start();
    await settle();
    h.answers[0].resolve(purchases('p1'));
    await settle();
    // Stands for the player confirming, so cancelPurchase goes on to the refused request.
    vi.spyOn(navigatorKey.current, 'showDialog').mockResolvedValue(true);
    vi.spyOn(ApiService, 'cancelPurchase').mockRejectedValue(new AppException(message));
    await h.state.cancelPurchase(h.state.purchases[0]);
    expect([h.answers.length, bars()]).toEqual([loads, [message]]);
  });

  // The "Exception: " prefix is dropped from the message, and a text that is blank after that
  // gives way to the general one.
  it.each([
    ['Exception: ', 'Failed to cancel purchase'],
    ['', 'Failed to cancel purchase'],
    ['  ', 'Failed to cancel purchase'],
    ['Exception: Seller unreachable', 'Seller unreachable'],
  ])('a refusal whose message is "%s" is shown as "%s", in red, and no success', async (message, shown) => {
    const h = harness();
    void h.state.start();
    await settle();
    h.answers[0].resolve(purchases('p1'));
    await settle();
    vi.spyOn(navigatorKey.current, 'showDialog').mockResolvedValue(true);
    vi.spyOn(ApiService, 'cancelPurchase').mockRejectedValue(new AppException(message));
    await h.state.cancelPurchase(h.state.purchases[0]);
    // Comparing the whole waiting list also proves that no second bar, such as a success message,
    // was queued.
    expect(messenger.pending.map((b) => [b.options.content, b.options.backgroundColor])).toEqual([[shown, '#C62828']]);
  });
});

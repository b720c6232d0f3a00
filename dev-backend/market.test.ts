// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DevBackend } from './server';
import { withTestBackend } from './test_kit';
import { DEMO_PLAYER_ID, type Json } from './state';
import { ADA_ID, MARKET } from './seed_market';

let backend: DevBackend;

withTestBackend((b) => (backend = b));

/**
 * The JSON content type is sent even when there is no payload, so the GET requests and the
 * cancellations here also declare a body they do not have.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, playerId = DEMO_PLAYER_ID) {
  const t = await backend.app.inject({ method: 'POST', url: '/__test/token', payload: { playerId } });
  const token = (t.json() as { token: string }).token;
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const r = await backend.app.inject({
    method,
    url,
    headers,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return { status: r.statusCode, body: r.body ? (r.json() as Json) : null };
}

/**
 * Reads the balance straight from the backend's state, so it shows what was stored and not what a
 * route reports. An unknown id throws.
 */
const coins = (id: string) => backend.ctx.state.players.get(id)!.coins as number;

describe('offers', () => {
  // Each row changes or adds one field of the body built below, so the expected message can be
  // traced to that field.
  it.each<[string, Json, number, string]>([
    ["another player's tool", { toolId: 'tool-ada-drill' }, 403, 'You do not own this tool'],
    ['an equipped tool', { toolId: 'tool-phone-1' }, 400, 'An equipped or attached tool cannot be offered'],
    ['a price of 0', { price: 0 }, 400, 'Price must be a positive whole number'],
    ['a real price', { price: 2.5 }, 400, 'Price must be a positive whole number'],
    ['a text duration', { duration: '30' }, 400, 'Duration must be a positive whole number'],
    ['a tool already on offer', { toolId: 'tool-demo-pickaxe' }, 400, 'This tool is already on offer'],
  ])('refuses %s', async (_n, change, status, message) => {
    // `change` is spread last so that its field wins over the default. The store id appears both
    // here and in the path, and the two agree.
    const body = {
      storeId: MARKET.demoStore,
      toolId: MARKET.demoFreeTool,
      price: 10,
      completionTimeMinutes: 60,
      ...change,
    };
    const r = await call('POST', `/api/stores/${MARKET.demoStore}/offers`, body);
    expect([r.status, r.body?.message]).toEqual([status, message]);
  });

  // The refusal comes first and must leave the tool free, because the second request offers the
  // same tool.
  it("refuses an offer in another player's store, creates one in the own store", async () => {
    const body = { storeId: MARKET.adaStore, toolId: MARKET.demoFreeTool, price: 10, completionTimeMinutes: 60 };
    expect((await call('POST', `/api/stores/${MARKET.adaStore}/offers`, body)).status).toBe(403);
    // The later `storeId` replaces the one spread from `body`, so path and body name the same
    // store again.
    const r = await call('POST', `/api/stores/${MARKET.demoStore}/offers`, {
      ...body,
      storeId: MARKET.demoStore,
      duration: 30,
    });
    expect(r.status).toBe(201);
    const offers = (await call('GET', '/api/stores/offers')).body!.offers as Json[];
    // The new offer is recognised by its tool's `hashedId` together with the duration of 30 sent
    // above, as the list may hold other offers.
    expect(offers.some((o) => (o.tool as Json).hashedId === 'THDEMODRIL07' && o.duration === 30)).toBe(true);
  });
});

describe('purchases', () => {
  it('moves the coins, takes the offer off and records the purchase for both sides', async () => {
    const r = await call('POST', '/api/stores/purchase', { offerId: MARKET.adaPickaxeSale });
    expect(r.status).toBe(201);
    // The price is 120: the buyer goes from 1250.5 to 1130.5 and the seller from 800 to 920. Both
    // balances are read right after the answer, so the seller is credited with the purchase itself
    // and not at a later hand-over.
    expect([coins(DEMO_PLAYER_ID), coins(ADA_ID)]).toEqual([1250.5 - 120, 800 + 120]);
    // The first purchase took the offer down, so buying it again finds nothing and no coins can
    // move twice.
    const again = await call('POST', '/api/stores/purchase', { offerId: MARKET.adaPickaxeSale });
    expect(again.status).toBe(404);
    // The same route serves both sides: a purchase is listed for its buyer and for its seller, so
    // the one id must turn up in both lists.
    const mine = (await call('GET', '/api/stores/player/purchases')).body!.purchases as Json[];
    const theirs = (await call('GET', '/api/stores/player/purchases', undefined, ADA_ID)).body!.purchases as Json[];
    const id = (r.body!.purchase as Json)._id;
    expect(mine.some((p) => p._id === id)).toBe(true);
    expect(theirs.some((p) => p._id === id)).toBe(true);
  });

  // The second column picks the route, and with it the meaning of the id: an offer for `purchase`,
  // a purchase for `cancel`. A cancellation needs a pending purchase, its buyer and a time limit
  // that has run out; each of the last three rows breaks one of these.
  it.each<[string, string, string | undefined, number, string]>([
    ['the own offer', 'purchase', MARKET.demoOffer, 400, 'You cannot buy your own offer'],
    ['a purchase not yet due', 'cancel', MARKET.buyerPending, 400, 'The seller still has time to hand the tool over'],
    ['a completed purchase', 'cancel', MARKET.buyerCompleted, 400, 'Only pending purchases can be cancelled'],
    ['a sale of the player', 'cancel', MARKET.sellerPending, 403, 'Only the buyer can cancel a purchase'],
  ])('refuses %s', async (_n, kind, id, status, message) => {
    const r =
      kind === 'purchase'
        ? await call('POST', '/api/stores/purchase', { offerId: id })
        : await call('POST', `/api/stores/purchase/${String(id)}/cancel`);
    expect([r.status, r.body?.message]).toEqual([status, message]);
  });

  it('refuses a purchase beyond the coins, and refunds an overdue one', async () => {
    // Sets the balance directly to less than the price of 120.
    backend.ctx.state.players.get(DEMO_PLAYER_ID)!.coins = 10;
    expect((await call('POST', '/api/stores/purchase', { offerId: MARKET.adaPickaxeSale })).body?.message).toBe(
      'Insufficient coins',
    );
    expect((await call('POST', `/api/stores/purchase/${MARKET.buyerOverdue}/cancel`)).status).toBe(200);
    // The refund is 75, as 10 + 75 = 85. The exact sum also shows that the refused purchase above
    // took nothing.
    expect(coins(DEMO_PLAYER_ID)).toBe(85);
  });
});

describe('sales', () => {
  it("pages a status ten at a time and refuses another player's store", async () => {
    const pages = [];
    // There are 26 completed sales, so pages of ten hold 10, 10 and 6, and `hasMore` turns false
    // on the third.
    for (const page of [1, 2, 3]) {
      const r = await call(
        'GET',
        `/api/stores/${MARKET.demoStore}/sales?page=${String(page)}&limit=10&status=completed`,
      );
      pages.push([(r.body!.sales as Json[]).length, (r.body!.pagination as Json).hasMore]);
    }
    expect(pages).toEqual([
      [10, true],
      [10, true],
      [6, false],
    ]);
    // A store of someone else is a 403, while a store id that does not exist is a 404.
    expect((await call('GET', `/api/stores/${MARKET.adaStore}/sales?page=1&limit=10&status=completed`)).status).toBe(
      403,
    );
    expect((await call('GET', '/api/stores/none/sales/stats?timeframe=week')).status).toBe(404);
  });

  it('computes statistics per timeframe', async () => {
    const totals = [];
    for (const tf of ['week', 'month', 'year']) {
      const r = await call('GET', `/api/stores/${MARKET.demoStore}/sales/stats?timeframe=${tf}`);
      expect(r.body!.timeframe).toBe(tf);
      totals.push((r.body!.stats as Json).totalSales as number);
    }
    // Week and month are compared with each other instead of with fixed counts; the year has an
    // exact total of 34 sales.
    expect(totals[0]).toBeLessThan(totals[1]);
    expect(totals[2]).toBe(34);
  });
});

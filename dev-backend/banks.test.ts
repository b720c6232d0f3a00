// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DevBackend } from './server';
import { withTestBackend } from './test_kit';
import { DEMO_PLAYER_ID, type Json } from './state';
import { ADA_ID, SEEDED_BANKS, zelcAddress } from './seed_banks';

/**
 * Filled through the callback below, so it can be read inside tests and helpers but not while the
 * describe blocks are being collected.
 */
let backend: DevBackend;

withTestBackend((b) => (backend = b));

/**
 * Uses Fastify's `inject`, which runs the routes without a network connection. It requests a token
 * for each call, so a test can switch players through the last argument alone.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, playerId = DEMO_PLAYER_ID) {
  const t = await backend.app.inject({ method: 'POST', url: '/__test/token', payload: { playerId } });
  const headers: Record<string, string> = { authorization: `Bearer ${(t.json() as { token: string }).token}` };
  // A cancellation has no payload and so goes out without a content type.
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const r = await backend.app.inject({
    method,
    url,
    headers,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  // An empty answer becomes null, since parsing it as JSON would throw. Tests that expect a body
  // therefore read it with `!`.
  return { status: r.statusCode, body: r.body ? (r.json() as Json) : null };
}

describe('dev backend banks and deals', () => {
  it('pages the demo deals by 50 with filters', async () => {
    // The 62 deals split into 50 and 12, so `hasMore` is true on the first page and false on the
    // second.
    const first = await call('GET', '/api/deals/my?page=1&limit=50');
    const second = await call('GET', '/api/deals/my?page=2&limit=50');
    expect([(first.body!.deals as Json[]).length, first.body!.total, first.body!.hasMore]).toEqual([50, 62, true]);
    expect([(second.body!.deals as Json[]).length, second.body!.hasMore]).toEqual([12, false]);
    // Both pages are pooled, because one page alone need not contain all four statuses. Sorting
    // makes the result independent of the order of the deals.
    const statuses = new Set(
      [...(first.body!.deals as Json[]), ...(second.body!.deals as Json[])].map((d) => d.status),
    );
    expect([...statuses].sort()).toEqual(['cancelled', 'completed', 'expired', 'pending']);
    // The escapes stand for square brackets: `filter[type]=withdrawal` and
    // `filter[status]=pending`. Both conditions must hold for each deal returned.
    const pending = await call(
      'GET',
      '/api/deals/my?page=1&limit=50&filter%5Btype%5D=withdrawal&filter%5Bstatus%5D=pending',
    );
    expect((pending.body!.deals as Json[]).every((d) => d.type === 'withdrawal' && d.status === 'pending')).toBe(true);
  });

  // The amounts place the deposit minimum above 0.001 and at most 0.5, and the maximum from 0.5 up
  // to less than 6. The demo player holds 1250.5 coins, so a withdrawal of 5000 fails and one of
  // 1000 passes.
  it.each([
    ['below the deposit minimum', { type: 'deposit', amount: 0.001 }, 400],
    ['above the deposit maximum', { type: 'deposit', amount: 6 }, 400],
    ['within the deposit limits', { type: 'deposit', amount: 0.5 }, 201],
    ['a withdrawal above the coins held', { type: 'withdrawal', amount: 5000 }, 400],
    ['a withdrawal within limits and coins', { type: 'withdrawal', amount: 1000 }, 201],
  ])('a deal %s answers %d', async (_, deal, status) => {
    const r = await call('POST', '/api/deals', { bankId: SEEDED_BANKS.ada, withdrawalAddress: null, ...deal });
    expect(r.status).toBe(status);
  });

  it('a cancellation by another player is forbidden, of a done deal a conflict', async () => {
    // The order counts: the refused attempt must leave the deal pending, or the player's own
    // cancellation after it could not answer 200. The third attempt then meets a cancelled deal,
    // and its text is under `error`, not `message`.
    expect((await call('POST', `/api/deals/${SEEDED_BANKS.demoPendingDeposit}/cancel`, undefined, ADA_ID)).status).toBe(
      403,
    );
    expect((await call('POST', `/api/deals/${SEEDED_BANKS.demoPendingDeposit}/cancel`)).status).toBe(200);
    const again = await call('POST', `/api/deals/${SEEDED_BANKS.demoPendingDeposit}/cancel`);
    expect([again.status, again.body]).toEqual([409, { error: 'Deal is cancelled' }]);
  });

  it("the owner's changes answer the bank; refusals carry a message", async () => {
    expect((await call('GET', '/api/banks/my')).body).toEqual({ message: "You don't own a bank" });
    // The amounts are in order, each minimum below its maximum, so the 500 minutes are what the
    // refusal is about.
    const settings = await call(
      'PUT',
      '/api/banks/settings',
      {
        dealCompletionTime: 500,
        minDepositAmount: 0.1,
        maxDepositAmount: 1,
        minWithdrawalAmount: 1,
        maxWithdrawalAmount: 2,
      },
      ADA_ID,
    );
    expect(settings).toEqual({
      status: 400,
      body: { message: 'Deal completion time must be between 1 and 180 minutes' },
    });
    const address = zelcAddress('new');
    const added = await call('POST', '/api/banks/address', { address }, ADA_ID);
    expect((added.body!.bank as Json).addresses).toContain(address);
    // The same address a second time is refused, so a bank holds no duplicates.
    expect((await call('POST', '/api/banks/address', { address }, ADA_ID)).status).toBe(400);
    // The new rates stand at the top level of the answer, whereas the address route nests the bank
    // under `bank`.
    const rates = await call('PUT', '/api/banks/rates', { depositRate: 0.9, withdrawalRate: 1.1 }, ADA_ID);
    expect([rates.body!.depositRate, rates.body!.withdrawalRate]).toEqual([0.9, 1.1]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DealFilter, PaginatedDeals } from '../models/deal';
import type { BankService } from '../services/bank_service';
import type { DealService } from '../services/deal_service';
import { NavigationService } from '../services/navigation_service';
import { AppException } from '../utils/app_exception';
import { deferred, type Deferred } from '../test_support/deferred';
import { BankProvider } from './bank_provider';
import { DealProvider } from './deal_provider';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The extra fields are spread last, so they can replace a default such as the name as well as add
 * to the record.
 */
const bankJson = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  name: `Bank ${id}`,
  owner: 'o1',
  depositRate: 1,
  withdrawalRate: 1,
  ...extra,
});

/**
 * A test supplies just the service methods it expects to be used. Calling one that was left out
 * throws a TypeError, so an unexpected request does not pass unnoticed as an empty answer.
 */
function bankService(over: Partial<Record<keyof BankService, unknown>>): BankService {
  return over as unknown as BankService;
}

describe('BankProvider', () => {
  it('skips a bank that cannot be read, without an error', async () => {
    const p = new BankProvider(
      bankService({ getAllBanks: async () => [bankJson('a'), { name: 'no id' }, bankJson('c')] }),
    );
    await p.fetchBanks();
    expect(p.banks.map((b) => b.id)).toEqual(['a', 'c']);
    expect([p.error, p.isLoading]).toEqual([null, false]);
  });

  // The answer must itself be an array; a list wrapped in an object is refused. Unlike a single
  // unreadable bank, this both sets the error and rejects, and the loading flag still has to be
  // cleared.
  it('an answer that is not a list empties the banks, sets the error and fails', async () => {
    const p = new BankProvider(bankService({ getAllBanks: async () => ({ banks: [] }) }));
    p.banks = [];
    await expect(p.fetchBanks()).rejects.toThrow();
    expect(p.banks).toEqual([]);
    expect(p.error).toMatch(/not a list/);
    expect(p.isLoading).toBe(false);
  });

  it.each([
    ['the older answer comes first', ['first', 'second']],
    ['the newer answer comes first', ['second', 'first']],
  ])('overlapping loads (%s) both resolve once the latest filled the list', async (_, order) => {
    // The queue ties the first fetch to answers.first and the second to answers.second. The order
    // in which they are answered is chosen separately by the loop below.
    const answers = { first: deferred<unknown>(), second: deferred<unknown>() };
    const queue = [answers.first, answers.second];
    const p = new BankProvider(bankService({ getAllBanks: () => queue.shift()!.promise }));
    const seen: string[][] = [];
    // Runs as soon as a fetch resolves and notes the list at that moment. If the older fetch
    // resolved on its own answer, "old" or an empty list would be recorded instead of a and b.
    const read = () => seen.push(p.banks.map((b) => b.id));
    const first = p.fetchBanks().then(read);
    const second = p.fetchBanks().then(read);
    const lists = { first: [bankJson('old')], second: [bankJson('a'), bankJson('b')] };
    for (const key of order as ('first' | 'second')[]) {
      answers[key].resolve(lists[key]);
      // A timer callback runs after the pending promise callbacks, so the provider has dealt with
      // one answer before the next is given.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([first, second]);
    expect(seen).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  // The first request itself succeeds, yet its caller must not be told that the list is loaded:
  // the latest load decides, and that one failed. The bank "old" is therefore never shown, and
  // both promises reject with "Down".
  it('a load overtaken by one that fails fails with it', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    const p = new BankProvider(bankService({ getAllBanks: () => answers[n++].promise }));
    const first = p.fetchBanks();
    const second = p.fetchBanks();
    answers[0].resolve([bankJson('old')]);
    answers[1].reject(new AppException('Down'));
    await expect(second).rejects.toThrow('Down');
    await expect(first).rejects.toThrow('Down');
    expect([p.banks, p.error]).toEqual([[], 'Exception: Down']);
  });

  // A null answer is a valid result. myBankLoaded tells "not asked yet" from "asked, and there is
  // none", which myBank alone cannot do since it is null in both cases.
  it('no own bank is no error', async () => {
    const p = new BankProvider(bankService({ getMyBank: async () => null }));
    expect(p.myBankLoaded).toBe(false);
    await p.fetchMyBank();
    expect([p.myBank, p.error, p.myBankLoaded]).toEqual([null, null, true]);
  });

  // The fetch resolves here, unlike other failures in this block, because the login page takes
  // over. The navigation is mocked so that no real page change happens; the error text is set all
  // the same.
  it('an expired session goes to the login page instead of failing', async () => {
    const toLogin = vi.spyOn(NavigationService, 'navigateToLogin').mockImplementation(() => {});
    const p = new BankProvider(
      bankService({ getMyBank: async () => Promise.reject(new AppException('Session expired. Please log in again.')) }),
    );
    await p.fetchMyBank();
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(p.error).toBe('Exception: Session expired. Please log in again.');
  });

  // The service may answer a change with the record itself or with the record under "bank"; both
  // have to end up as the same myBank.
  it.each([
    ['a bank record', bankJson('m', { name: 'Mine' })],
    ['{bank: record}', { bank: bankJson('m', { name: 'Mine' }), message: 'ok' }],
  ])('a change answered with %s becomes myBank', async (_, answer) => {
    const p = new BankProvider(bankService({ updateRates: async () => answer }));
    await p.updateRates(0.9, 1);
    expect(p.myBank?.name).toBe('Mine');
  });

  // The identity check with toBe shows that the old bank object is left in place, not rebuilt with
  // equal values. The rejection is how the form learns of the refusal, so the provider's own error
  // stays null.
  it('a refused change keeps myBank and fails, leaving the error to the form that asked', async () => {
    const p = new BankProvider(
      bankService({
        getMyBank: async () => bankJson('m'),
        updateSettings: async () => Promise.reject(new AppException('Too long')),
      }),
    );
    await p.fetchMyBank();
    const before = p.myBank;
    await expect(p.updateSettings(500, 0.1, 1, 1000, 2000)).rejects.toThrow('Too long');
    expect(p.myBank).toBe(before);
    expect([p.error, p.isLoading]).toEqual([null, false]);
  });

  // The fetch was sent before the bank existed, so its null is out of date by the time it arrives.
  // Applying it would make the newly created bank disappear from myBank.
  it('an own-bank answer that arrives after a creation does not undo it', async () => {
    const slow = deferred<Record<string, unknown> | null>();
    const p = new BankProvider(bankService({ getMyBank: () => slow.promise, createBank: async () => bankJson('new') }));
    const fetching = p.fetchMyBank();
    await p.createBank({ blob: new Blob([]), name: 'l.jpg' }, 'New', 1, 1);
    slow.resolve(null);
    await fetching;
    expect(p.myBank?.id).toBe('new');
  });
});

/**
 * The bank id doubles as the bank's name, and the rest is fixed, so deals in these tests differ
 * just by id and bank.
 */
const dealJson = (id: string, bankId = 'A') => ({
  _id: id,
  bank: { _id: bankId, name: bankId, logo: '', addresses: [] },
  creator: 'p1',
  type: 'deposit',
  amount: 1,
  rate: 1,
  status: 'pending',
  completionTime: '2026-03-01T10:00:00.000Z',
  createdAt: '2026-03-01T09:00:00.000Z',
  updatedAt: '2026-03-01T09:00:00.000Z',
});

/**
 * One recorded list request. Its position in the calls array is the order of sending, and settling
 * its answer completes that request alone.
 */
interface Call {
  kind: 'my' | 'bank';
  bankId?: string;
  filter: DealFilter | null;
  page: number;
  answer: Deferred<PaginatedDeals>;
}

/** A deals service whose every list request waits until the test answers it. */
function controllableDeals() {
  const calls: Call[] = [];
  // Holds the deferred of the latest createDeal call and is null until there is one. Tests settle
  // it straight after calling the provider, without waiting, so the provider has to reach the
  // service synchronously.
  const create = { next: null as Deferred<unknown> | null };
  const cancel = vi.fn(async (_id: string) => {});
  const service = {
    getMyDeals: (filter: DealFilter | null, page: number) => {
      const answer = deferred<PaginatedDeals>();
      calls.push({ kind: 'my', filter, page, answer });
      return answer.promise;
    },
    getBankDeals: (bankId: string, filter: DealFilter | null, page: number) => {
      const answer = deferred<PaginatedDeals>();
      calls.push({ kind: 'bank', bankId, filter, page, answer });
      return answer.promise;
    },
    createDeal: () => (create.next = deferred<unknown>()).promise,
    cancelDeal: cancel,
  };
  const provider = new DealProvider(service as unknown as DealService);
  // Builds one page through the real fromJson. The total is just the number of ids given, even
  // when hasMore is true, so it says nothing about further pages.
  const page = (ids: string[], hasMore = false, bankId = 'A') =>
    PaginatedDeals.fromJson({ deals: ids.map((id) => dealJson(id, bankId)), total: ids.length, hasMore });
  // Lets pending promise callbacks finish, for tests that need to see the state after an answer
  // while another request is still open.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { calls, provider, page, flush, create, cancel };
}

describe('DealProvider races', () => {
  // The two lists load independently: a single shared loading flag would have blocked the bank
  // request. Nothing is awaited, so both requests must go out synchronously.
  it('opening a bank page while my deals load still loads the bank deals', async () => {
    const { calls, provider } = controllableDeals();
    void provider.fetchMyDeals();
    void provider.refreshBankDeals('A');
    expect(calls.map((c) => c.kind)).toEqual(['my', 'bank']);
    expect([provider.isLoadingMyDeals, provider.isLoadingBankDeals, provider.isLoading]).toEqual([true, true, true]);
  });

  // The list is checked twice while empty: right after the switch, and again after A's late
  // answer. Deals of A shown under B would be wrong even for a moment, so that answer is dropped
  // rather than replaced later.
  it("drops bank A's answer that arrives after the switch to B, and fetches B", async () => {
    const { calls, provider, page, flush } = controllableDeals();
    void provider.refreshBankDeals('A');
    const done = provider.refreshBankDeals('B');
    expect(provider.bankDeals).toEqual([]);
    calls[0].answer.resolve(page(['a1'], false, 'A'));
    await flush();
    expect(provider.bankDeals).toEqual([]);
    expect(calls.map((c) => c.bankId)).toEqual(['A', 'B']);
    calls[1].answer.resolve(page(['b1'], false, 'B'));
    await done;
    expect(provider.bankDeals.map((d) => d.id)).toEqual(['b1']);
    expect(provider.currentBankId).toBe('B');
  });

  // Unlike a switch to another bank, the old deals still belong to this page, so the list does not
  // go blank while the request runs. The new page then replaces b1 instead of being added to it.
  it('a second refresh of the same bank keeps the list until the first page replaces it', async () => {
    const { calls, provider, page } = controllableDeals();
    const first = provider.refreshBankDeals('B');
    calls[0].answer.resolve(page(['b1']));
    await first;
    const again = provider.refreshBankDeals('B');
    expect(provider.bankDeals.map((d) => d.id)).toEqual(['b1']);
    calls[1].answer.resolve(page(['b2']));
    await again;
    expect(provider.bankDeals.map((d) => d.id)).toEqual(['b2']);
  });

  // Call 0 filled the bank list and call 1 is still open when the filter changes. Both lists
  // restart at page 1, the bank list too, although its last answer said there was no more. The
  // bank request is sent first, so rest[1] is the one for my deals.
  it("a filter change during a load drops the old filter's answer and loads both lists with the new one", async () => {
    const { calls, provider, page, flush } = controllableDeals();
    const bank = provider.refreshBankDeals('A');
    calls[0].answer.resolve(page(['a1']));
    await bank;
    void provider.fetchMyDeals();
    provider.setFilter(new DealFilter('withdrawal', null));
    calls[1].answer.resolve(page(['old']));
    await flush();
    expect(provider.deals).toEqual([]);
    const rest = calls.slice(2);
    expect(rest.map((c) => [c.kind, c.filter?.type, c.page])).toEqual([
      ['bank', 'withdrawal', 1],
      ['my', 'withdrawal', 1],
    ]);
    rest[1].answer.resolve(page(['new']));
    await flush();
    expect(provider.deals.map((d) => d.id)).toEqual(['new']);
  });

  // Filters are compared by content, since the two are separate objects, and a filter with both
  // fields null equals none. The starting filter is assigned directly because going through
  // setFilter would itself send requests.
  it.each([
    ['the same type and status', new DealFilter('deposit', null), new DealFilter('deposit', null)],
    ['an empty filter while none is set', null, new DealFilter(null, null)],
  ])('setting %s sends nothing', (_, first, second) => {
    const { calls, provider } = controllableDeals();
    if (first) provider.filter = first;
    provider.setFilter(second);
    expect(calls).toEqual([]);
  });

  // The refresh is put off, not dropped: one call at first, then a second for page 1 once the
  // stale answer is in, although that answer offered a page 2. The fresh page replaces the stale
  // one, and currentPage 2 is the page to fetch next.
  it('a refresh asked for while loading runs after the current load', async () => {
    const { calls, provider, page, flush } = controllableDeals();
    void provider.fetchMyDeals();
    const refreshed = provider.refreshDeals();
    expect(calls).toHaveLength(1);
    calls[0].answer.resolve(page(['stale'], true));
    await flush();
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    calls[1].answer.resolve(page(['fresh'], true));
    await refreshed;
    expect(provider.deals.map((d) => d.id)).toEqual(['fresh']);
    expect(provider.currentPage).toBe(2);
  });

  // The second fetch is ignored because the first is open, the third because hasMore became false.
  // One recorded call in the end covers both cases.
  it('a fetch while loading or after the last page sends nothing', async () => {
    const { calls, provider, page } = controllableDeals();
    const first = provider.fetchMyDeals();
    void provider.fetchMyDeals();
    calls[0].answer.resolve(page(['d1'], false));
    await first;
    await provider.fetchMyDeals();
    expect(calls).toHaveLength(1);
    expect(provider.hasMore).toBe(false);
  });

  // When a deal is added between two requests, the last deal of page 1 can slide onto page 2. Here
  // d2 comes twice and must be listed once, at its first place.
  it('appending a page drops deals already listed', async () => {
    const { calls, provider, page } = controllableDeals();
    const one = provider.fetchMyDeals();
    calls[0].answer.resolve(page(['d1', 'd2'], true));
    await one;
    const two = provider.fetchMyDeals();
    calls[1].answer.resolve(page(['d2', 'd3'], false));
    await two;
    expect(provider.deals.map((d) => d.id)).toEqual(['d1', 'd2', 'd3']);
  });

  // The promise resolves even though the page failed; the failure is seen through error.
  // currentPage was 2 after the first page and stays there, so another fetch can ask for the same
  // page again.
  it('a failed page keeps the list and the page and sets the error', async () => {
    const { calls, provider, page } = controllableDeals();
    const one = provider.fetchMyDeals();
    calls[0].answer.resolve(page(['d1'], true));
    await one;
    const two = provider.fetchMyDeals();
    calls[1].answer.reject(new AppException('Offline'));
    await two;
    expect([provider.deals.length, provider.currentPage, provider.error, provider.isLoading]).toEqual([
      1,
      2,
      'Exception: Offline',
      false,
    ]);
  });

  // Submitting has its own flag, so finishing the creation must not end the bank list's loading
  // state. The deal for bank B enters my deals but not the open list of bank A; the later one for
  // A goes in front of a1.
  it('creating during a page load leaves the load flag alone and inserts at the top of the matching lists', async () => {
    const { calls, provider, page, create } = controllableDeals();
    const bank = provider.refreshBankDeals('A');
    const created = provider.createDeal('B', 'deposit', 1, null);
    expect([provider.isSubmitting, provider.isLoadingBankDeals]).toEqual([true, true]);
    create.next!.resolve(dealJson('new', 'B'));
    await created;
    expect([provider.isSubmitting, provider.isLoadingBankDeals]).toEqual([false, true]);
    expect(provider.deals.map((d) => d.id)).toEqual(['new']);
    calls[0].answer.resolve(page(['a1']));
    await bank;
    expect(provider.bankDeals.map((d) => d.id)).toEqual(['a1']);
    const forA = provider.createDeal('A', 'deposit', 1, null);
    create.next!.resolve(dealJson('new2', 'A'));
    await forA;
    expect(provider.bankDeals.map((d) => d.id)).toEqual(['new2', 'a1']);
  });

  // A refused creation does not reject, so a caller has to look at the null result to notice it.
  it('a refused creation returns null and sets the error', async () => {
    const { provider, create } = controllableDeals();
    const created = provider.createDeal('A', 'deposit', 9, null);
    create.next!.reject(new AppException('Amount above limit'));
    expect(await created).toBeNull();
    expect(provider.error).toBe('Exception: Amount above limit');
  });

  // Both cancels start before either has finished, as with a double tap. They share one request
  // and both report success, and d1 leaves the two lists while d2 stays.
  it('cancelling removes the deal from both lists; a second cancel of the same deal sends nothing more', async () => {
    const { calls, provider, page, cancel } = controllableDeals();
    const mine = provider.fetchMyDeals();
    const bank = provider.refreshBankDeals('A');
    calls[0].answer.resolve(page(['d1', 'd2']));
    calls[1].answer.resolve(page(['d1']));
    await Promise.all([mine, bank]);
    const [a, b] = await Promise.all([provider.cancelDeal('d1'), provider.cancelDeal('d1')]);
    expect([a, b]).toEqual([{ success: true }, { success: true }]);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect([provider.deals.map((d) => d.id), provider.bankDeals.length]).toEqual([['d2'], 0]);
  });

  // The message comes back in the result for the caller to show, which is why it lacks the prefix
  // that the error field carries elsewhere. That field stays null.
  it('a refused cancellation reports the message without "Exception: " and leaves error unset', async () => {
    const { provider, cancel } = controllableDeals();
    cancel.mockRejectedValueOnce(new AppException('Deal not found. It may have been deleted or never existed.'));
    expect(await provider.cancelDeal('x')).toEqual({
      success: false,
      error: 'Deal not found. It may have been deleted or never existed.',
    });
    expect(provider.error).toBeNull();
  });

  // The first four refusals mean the deal is no longer what the list shows, so the lists are out
  // of date. A server failure or a missing permission says nothing about the deal's state, and
  // reloading would not help.
  it.each([
    ['Deal is already completed', true],
    ['Deal is cancelled', true],
    ['Deal cannot be canceled due to its current state.', true],
    ['Deal not found. It may have been deleted or never existed.', true],
    ['Request failed with status 500', false],
    ["You don't have permission to cancel this deal.", false],
  ])('after the refusal %j both lists holding the deal reload: %s', async (refusal, reloads) => {
    const { calls, provider, page, cancel } = controllableDeals();
    const mine = provider.fetchMyDeals();
    const bank = provider.refreshBankDeals('A');
    calls[0].answer.resolve(page(['d1', 'd2']));
    calls[1].answer.resolve(page(['d1']));
    await Promise.all([mine, bank]);
    cancel.mockRejectedValueOnce(new AppException(refusal));
    expect(await provider.cancelDeal('d1')).toEqual({ success: false, error: refusal });
    // Skips the two initial loads. The reloads are never answered here, yet cancelDeal has already
    // returned, so it must not wait for them.
    const again = calls.slice(2).map((c) => [c.kind, c.page]);
    expect(again).toEqual(
      reloads
        ? [
            ['my', 1],
            ['bank', 1],
          ]
        : [],
    );
  });
});

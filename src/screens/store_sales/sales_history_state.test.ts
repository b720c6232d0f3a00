/*
 * Drives SalesHistoryState against a fake service whose answers are held back until a test
 * resolves or rejects them, which makes the order of arrival part of each scenario. A test starts
 * the state, answers chosen requests, lets the waiting code run and then inspects the tabs, the
 * recorded requests and the reported errors. The formatting helpers and the log output are checked
 * at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SaleOffer, StoreSalesResponse } from '../../models/store_sale';
import { AppException } from '../../utils/app_exception';
import { deferred, type Deferred } from '../../test_support/deferred';
import { Level, Logger, type LogRecord } from '../../utils/log';
import { rentalChipText, saleTimeText, SalesHistoryState, statusLabel, type SaleStatus } from './sales_history_state';

/**
 * Answers are built through fromJson, so the tests use the same parsed form as the model gives,
 * with just enough fields per sale.
 */
function page(ids: string[], hasMore: boolean): StoreSalesResponse {
  return StoreSalesResponse.fromJson({
    sales: ids.map((id) => ({
      _id: id,
      tool: { blueprintInfo: {} },
      buyer: {},
      saleOffer: {},
      createdAt: '2026-11-20T10:00:00Z',
    })),
    pagination: { hasMore },
  });
}

/** A backend whose every answer the test gives by hand. */
function harness() {
  // Requests are kept in the order they were made, so tests can check both which pages were asked
  // for and how often.
  const calls: { status: string; page: number; answer: Deferred<StoreSalesResponse> }[] = [];
  const errors: string[] = [];
  const state = new SalesHistoryState(
    'store-1',
    {
      getStoreSales(_id, p, status) {
        const answer = deferred<StoreSalesResponse>();
        calls.push({ status, page: p, answer });
        return answer.promise;
      },
    },
    (m) => errors.push(m),
  );
  const pending = (status: SaleStatus, p: number) => {
    // The newest matching request is taken, since the same page may be asked for again after a
    // failure or a refresh. A missing request throws at once and names the page instead of leaving
    // the test waiting.
    const c = calls.filter((x) => x.status === status && x.page === p).at(-1);
    if (!c) throw new Error(`no request for ${status} page ${String(p)}`);
    return c.answer;
  };
  const ids = (status: SaleStatus) => state.tabs[status].sales.map((s) => s.id);
  // A zero timer fires after the queued promise callbacks, so by then load has gone past its await
  // and updated the tab.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { state, calls, errors, pending, ids, settle };
}

describe('SalesHistoryState', () => {
  it('a slow tab keeps its own loading flag while the others have answered', async () => {
    const h = harness();
    void h.state.start();
    // The requests are recorded before start() gives control back, because load runs synchronously
    // up to its first await.
    expect(h.calls.map((c) => `${c.status}:${String(c.page)}`)).toEqual(['pending:1', 'completed:1', 'cancelled:1']);
    h.pending('pending', 1).resolve(page([], false));
    await h.settle();
    expect(h.state.tabs.pending.loading).toBe(false);
    expect(h.state.tabs.completed.loading).toBe(true);
    expect(h.state.tabs.cancelled.loading).toBe(true);
  });

  it('pages append in order; a refresh during a later page drops that page', async () => {
    const h = harness();
    void h.state.start();
    h.pending('completed', 1).resolve(page(['a', 'b'], true));
    await h.settle();
    void h.state.loadMore('completed');
    // "b" comes again on page 2, as happens when new sales shift the pages. It is dropped and the
    // rest keep their order: a, b, then c, d.
    h.pending('completed', 2).resolve(page(['c', 'b', 'd'], true));
    await h.settle();
    expect(h.ids('completed')).toEqual(['a', 'b', 'c', 'd']);
    expect(h.state.tabs.completed.currentPage).toBe(2);
    // Page 3 is asked for first, then the refresh makes it stale. Its answer comes last and must
    // change neither the list, the page number nor hasMore, which it would have set to false.
    void h.state.loadMore('completed');
    void h.state.refresh('completed');
    h.pending('completed', 1).resolve(page(['a', 'b'], true));
    await h.settle();
    h.pending('completed', 3).resolve(page(['x'], false));
    await h.settle();
    expect(h.ids('completed')).toEqual(['a', 'b']);
    expect(h.state.tabs.completed.currentPage).toBe(1);
    expect(h.state.tabs.completed.hasMore).toBe(true);
  });

  it('a failed page is not committed and is asked again on the next scroll', async () => {
    const h = harness();
    void h.state.start();
    h.pending('pending', 1).resolve(page(['a'], true));
    await h.settle();
    void h.state.loadMore('pending');
    h.pending('pending', 2).reject(new AppException('Store not found'));
    await h.settle();
    expect(h.errors).toEqual(['Error loading sales data: Exception: Store not found']);
    // The page number stays at 1, so the next loadMore computes 1 + 1 and asks for page 2 again;
    // committing it early would skip that page for good.
    expect(h.state.tabs.pending.currentPage).toBe(1);
    expect(h.ids('pending')).toEqual(['a']);
    void h.state.loadMore('pending');
    expect(h.calls.filter((c) => c.status === 'pending').map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('asks for no further page while one is on its way or when none is left', async () => {
    const h = harness();
    void h.state.start();
    // Page 1 of this tab is still loading, so the call returns without a request and the count
    // stays at the three initial ones. Later hasMore is false, which stops the second call the
    // same way.
    void h.state.loadMore('cancelled');
    expect(h.calls).toHaveLength(3);
    h.pending('cancelled', 1).resolve(page(['a'], false));
    await h.settle();
    void h.state.loadMore('cancelled');
    expect(h.calls).toHaveLength(3);
  });

  it('answers after disposal are dropped', async () => {
    const h = harness();
    void h.state.start();
    let notified = 0;
    // The listener is added after start(), since each load calls changed() before its first await
    // and those calls are not what is counted.
    h.state.addListener(() => notified++);
    h.state.dispose();
    h.pending('pending', 1).resolve(page(['a'], false));
    await h.settle();
    expect([notified, h.ids('pending')]).toEqual([0, []]);
  });
});

describe('labels', () => {
  it.each([
    ['pending', 'Pending'],
    ['Pending', 'Pending'],
    ['refunded', 'Refunded'],
    ['', ''],
  ])('%j reads %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('a UTC time is shown as written; a local one as local', () => {
    // Hour 0 reads as 12 AM and minute 5 is padded to "05".
    expect(saleTimeText(new Date('2026-11-20T00:05:00Z'), true)).toBe('Nov 20, 2026 • 12:05 AM');
    // The date is built from local parts and read back with local getters, so the result doesn't
    // depend on the machine's time zone; month 0 is January.
    expect(saleTimeText(new Date(2026, 0, 3, 15, 7), false)).toBe('Jan 3, 2026 • 3:07 PM');
  });
});

describe('the page log', () => {
  // Read while the suite is being set up, before the test raises it, and put back after each test
  // because the root logger is shared by the whole process.
  const level = Logger.root.level;
  afterEach(() => {
    Logger.root.level = level;
  });

  it("writes each arrived page at fine level under the page's own logger", async () => {
    Logger.root.level = Level.ALL;
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.listen((r) => records.push(r));
    const h = harness();
    void h.state.start();
    h.pending('completed', 1).resolve(page(['a'], false));
    await h.settle();
    sub.cancel();
    // The same logger also writes info lines about loading and counts, so the level filter is
    // needed to leave just the response line.
    const lines = records.filter((r) => r.loggerName === 'StoreSalesHistoryScreen' && r.level === Level.FINE);
    expect(lines.map((r) => r.message)).toEqual([`Sales response: ${JSON.stringify(page(['a'], false).toJson())}`]);
  });
});

describe('rentalChipText', () => {
  // A length of at least 1 is shown cut, so 30.9 reads "30 min"; below 1 the sent value is shown,
  // and zero or less gives no chip.
  it.each([
    [0, null],
    [-5, null],
    [45, '45 min'],
    [30.9, '30 min'],
    [0.5, '0.5 min'],
    [0.9, '0.9 min'],
  ])('a sale offer with duration %s shows %s', (duration, chip) => {
    expect(rentalChipText(SaleOffer.fromJson({ duration }))).toBe(chip);
  });
});

/*
 * Checks how StoreSalesState picks among overlapping requests and what it keeps after a failure.
 * The fake service records each timeframe asked for and leaves its answer open, so a test can let
 * a later request finish before an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { StoreSalesStats } from '../../models/store_sale';
import { AppException } from '../../utils/app_exception';
import { deferred, type Deferred } from '../../test_support/deferred';
import { StoreSalesState } from './sales_stats_state';

const stats = (total: number, timeframe: string) =>
  StoreSalesStats.fromJson({ stats: { totalSales: total }, topTools: [], timeframe });

function harness() {
  // The index is the order of the requests: 0 is the load made by start(), 1 the one made by the
  // switch.
  const asked: { timeframe: string; answer: Deferred<StoreSalesStats> }[] = [];
  const errors: string[] = [];
  const state = new StoreSalesState(
    'store-1',
    {
      getStoreSalesStats(_id, timeframe) {
        const answer = deferred<StoreSalesStats>();
        asked.push({ timeframe, answer });
        return answer.promise;
      },
    },
    (m) => errors.push(m),
  );
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { state, asked, errors, settle };
}

describe('StoreSalesState', () => {
  it('opens on "week"; a switch during a load keeps only the answer for the last choice', async () => {
    const h = harness();
    h.state.start();
    expect(h.asked.map((a) => a.timeframe)).toEqual(['week']);
    h.state.setTimeframe('year');
    expect(h.state.loading).toBe(true);
    // The year answer lands first and ends the loading. The older week answer then arrives and
    // must be ignored, or the page would show week figures under the choice "year".
    h.asked[1].answer.resolve(stats(34, 'year'));
    await h.settle();
    h.asked[0].answer.resolve(stats(5, 'week'));
    await h.settle();
    expect([h.state.stats?.timeframe, h.state.loading]).toEqual(['year', false]);
  });

  it('a failed load keeps the last statistics and says why', async () => {
    const h = harness();
    h.state.start();
    h.asked[0].answer.resolve(stats(5, 'week'));
    await h.settle();
    h.state.setTimeframe('month');
    h.asked[1].answer.reject(new AppException('Store not found'));
    await h.settle();
    // The statistics still belong to "week" although "month" is now chosen: a failure clears the
    // loading flag and reports the error, but leaves the old figures in place.
    expect([h.state.stats?.timeframe, h.state.loading, h.errors]).toEqual([
      'week',
      false,
      ['Error loading statistics: Exception: Store not found'],
    ]);
  });
});

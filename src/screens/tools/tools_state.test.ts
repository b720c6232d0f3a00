/*
 * Checks that only the newest workshop load may change the page's state, and none once the page is
 * left. Tool requests park a deferred in toolLoads, in call order, so a test decides which load
 * answers first, while blueprints and stores answer at once. The list and the spies are set up
 * afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { AppException } from '../../utils/app_exception';
import type { JsonObject } from '../../utils/json';
import { _ToolsScreenState } from './tools_state';

let toolLoads: Deferred<JsonObject>[];

beforeEach(() => {
  toolLoads = [];
  vi.spyOn(ApiService, 'getPlayerTools').mockImplementation(() => {
    const d = deferred<JsonObject>();
    toolLoads.push(d);
    return d.promise;
  });
  vi.spyOn(ApiService, 'getBlueprints').mockResolvedValue({ blueprints: [] });
  vi.spyOn(ApiService, 'getPlayerStores').mockResolvedValue({ stores: [{ _id: 's1' }] });
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the queued promise callbacks, so a settled load has run its whole
 * chain of awaits before the assertions.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('workshop loads', () => {
  it.each<[string, (d: Deferred<JsonObject>) => void]>([
    ['an answer', (d) => d.resolve({ tools: [{ _id: 'old' }] })],
    ['a failure', (d) => d.reject(new AppException('offline'))],
  ])('%s of a load overtaken by a refresh changes nothing', async (_what, settleOld) => {
    const state = new _ToolsScreenState();
    void state.start();
    const refresh = state._loadData();
    // Index 0 is the load begun by start(), index 1 the refresh, so the newer one answers first.
    toolLoads[1].resolve({ tools: [{ _id: 'new' }] });
    await refresh;
    settleOld(toolLoads[0]);
    await settle();
    expect(state.tools.map((t) => t._id)).toEqual(['new']);
    expect(state.error).toBeNull();
    expect(state.loading).toBe(false);
    expect(state.storeId).toBe('s1');
    state.dispose();
  });

  it('an answer after the page left changes nothing', async () => {
    const state = new _ToolsScreenState();
    void state.start();
    state.dispose();
    toolLoads[0].resolve({ tools: [{ _id: 'late' }] });
    await settle();
    expect(state.tools).toEqual([]);
    // Loading starts as true and only a landed load clears it, so true shows the late answer was
    // dropped.
    expect(state.loading).toBe(true);
  });
});

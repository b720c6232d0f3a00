/*
 * Pins down how StoresManagerState behaves when answers come late, in the wrong order or not at
 * all. The harness replaces the store request with promises that each test settles by hand, so a
 * test decides which load ends first. Outcomes are read from the state's fields and from the
 * messenger's queue, with no page drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { AppException } from '../../utils/app_exception';
import type { JsonObject } from '../../utils/json';
import { messenger } from '../../utils/messenger';
import type { PickedFile } from '../../platform/image_picker';
import { StoresManagerState } from './stores_manager_state';

/**
 * A zero timeout fires after the promise callbacks already queued, so a load whose answer was just
 * settled has run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const bars = () => messenger.pending.map((b) => b.options.content);

/**
 * Each call of getPlayerStores adds one entry to answers: index 0 is the first load, index 1 the
 * reload. Its length is thus also the number of loads sent.
 */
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
// The messenger is shared by the tests, so a bar left queued would show up in the next test's
// bars().
afterEach(() => {
  messenger.clearSnackBars();
  vi.restoreAllMocks();
});

describe('StoresManagerState', () => {
  // The third row matters because a missing list throws before the latest-load check in the try
  // block; only the second check, in the catch, keeps the outdated load from showing a bar.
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
    // Text in place of a list makes loadStores throw before it assigns, so the earlier stores
    // stay. The first answer's plain string was already filtered out.
    h.answers[1].resolve({ stores: 'none' });
    await settle();
    expect([h.names(), bars()]).toEqual([['Quarry Goods'], ['Failed to load stores']]);
  });

  describe('creating a store', () => {
    const logo = { name: 'logo.png', blob: new Blob(['x']), type: 'image/png' } as unknown as PickedFile;
    const shown = () => true;
    const gone = () => false;

    // With the dialog shown, the text is only returned for it to display; once dismissed, the same
    // text must also go to a bar.
    it.each([
      ['the dialog is still shown', shown, []],
      ['the dialog was dismissed', gone, ['Failed to create store: Exception: Name taken']],
    ])('a refusal while %s keeps the draft and tells the player', async (_n, dialogShown, shownBars) => {
      const h = harness();
      vi.spyOn(ApiService, 'createStore').mockRejectedValue(new AppException('Name taken'));
      h.state.draft.name = 'Quarry';
      h.state.draft.logo = logo;
      const failure = await h.state.createStore('Quarry', logo, dialogShown);
      expect(failure).toBe('Failed to create store: Exception: Name taken');
      expect([h.state.draft.name, h.state.draft.logo, bars()]).toEqual(['Quarry', logo, shownBars]);
    });

    it('a creation that ends after the page was left empties the draft and still shows its bar', async () => {
      const h = harness();
      void h.state.start();
      const create = deferred<void>();
      vi.spyOn(ApiService, 'createStore').mockReturnValue(create.promise);
      h.state.draft.name = 'Quarry';
      const done = h.state.createStore('Quarry', logo, gone);
      h.state.dispose();
      create.resolve();
      expect(await done).toBeNull();
      expect([h.state.draft.name, h.state.draft.logo, bars()]).toEqual(['', null, ['Store created successfully!']]);
      // One load, from start(): after dispose the creation must not send another.
      expect(h.answers).toHaveLength(1);
    });
  });
});

/*
 * Tests the single-slot handover of the first mines load: who may take it, how often and for how
 * long. Each case starts a load with its own loader and checks what takeFirstMines returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mine } from '../../models/mine';
import { AHEAD_FRESH_MS } from '../../services/rest_core';
import { deferred } from '../../test_support/deferred';
import { forgetFirstMines, loadFirstMines, takeFirstMines } from './first_mines';

const mines = [Mine.fromJson({ _id: 'm1', type: 'Gold', owner: 'me', status: 'idle', mineStatus: { level: 1 } })];
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

// The slot is module state, so it is emptied here to keep one test's load from reaching the next.
afterEach(() => {
  forgetFirstMines();
  vi.useRealTimers();
});

describe("start-up's load of the own mines", () => {
  it('is handed over once, to the page of the same player, with its answer once that came', async () => {
    const load = vi.fn(async (id: string) => (id === 'me' ? mines : []));
    loadFirstMines('me', load);
    await settle();
    expect(load).toHaveBeenCalledWith('me');
    expect(takeFirstMines('me')?.value).toEqual(mines);
    expect(takeFirstMines('me')).toBeNull();

    loadFirstMines('me', load);
    // Asking for the wrong player also empties the slot, which is why the right player gets null
    // afterwards.
    expect(takeFirstMines('other')).toBeNull();
    expect(takeFirstMines('me')).toBeNull();
  });

  it('is handed over while on its way or once failed, and not once stale or forgotten', async () => {
    const answer = deferred<Mine[]>();
    loadFirstMines('me', () => answer.promise);
    const taken = takeFirstMines('me');
    expect(taken?.value).toBeNull();
    answer.resolve(mines);
    await expect(taken?.pending).resolves.toEqual(mines);

    loadFirstMines('me', () => Promise.reject(new Error('offline')));
    await settle();
    const failed = takeFirstMines('me');
    expect(failed?.value).toBeNull();
    await expect(failed?.pending).rejects.toThrow('offline');

    // Comes after the last settle, which needs the real timer.
    vi.useFakeTimers();
    loadFirstMines('me', async () => mines);
    // One millisecond past the limit, because an age of exactly AHEAD_FRESH_MS still counts as
    // fresh.
    vi.advanceTimersByTime(AHEAD_FRESH_MS + 1);
    expect(takeFirstMines('me')).toBeNull();

    loadFirstMines('me', async () => mines);
    forgetFirstMines();
    expect(takeFirstMines('me')).toBeNull();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { Mine } from '../models/mine';
import { MinesProvider } from './mines_provider';

const interactable = { _id: 'ok', status: 'idle', mineStatus: { level: 1 }, tasks: [{ status: 'active' }] };
const noLand = { ...interactable, _id: 'noLand', mineStatus: { level: 0 } };
const cooldown = { ...interactable, _id: 'cool', status: 'cooldown' };

function provider(load: (id: string) => Promise<Mine[]>) {
  const p = new MinesProvider(load);
  const notified = vi.fn();
  p.addListener(notified);
  // The cast reaches the private method because setSelectedPlayer returns nothing to await. Each
  // call is a further load for the current selection, on top of the one the selection started.
  const loadMines = () => (p as unknown as { _loadMines(): Promise<Mine[]> })._loadMines();
  return { p, notified, loadMines };
}

describe('MinesProvider', () => {
  it('loads once per change of the selected player and keeps only interactable mines', async () => {
    const load = vi.fn(async () => [interactable, noLand, cooldown].map((m) => Mine.fromJson(m)));
    const { p, notified, loadMines } = provider(load);
    p.setSelectedPlayer('p2');
    p.setSelectedPlayer('p2');
    expect(p.selectedPlayerId).toBe('p2');
    // This must come before loadMines(), which would add a second 'p2' call. No wait is needed, as
    // the loader is called before the load first awaits.
    expect(load.mock.calls).toEqual([['p2']]);
    expect((await loadMines()).map((m) => m.id)).toEqual(['ok']);
    expect(notified).toHaveBeenCalled();
  });

  it('gives an empty list without asking when no player is selected', async () => {
    const load = vi.fn(async () => [] as Mine[]);
    const { p, loadMines } = provider(load);
    p.setSelectedPlayer('p2');
    p.setSelectedPlayer(null);
    expect(await loadMines()).toEqual([]);
    // The one call belongs to 'p2': selecting null and the direct load both return before reaching
    // the loader.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the selection when a load fails, and the failure surfaces nowhere', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      const { p, notified } = provider(async () => {
        throw new Error('offline');
      });
      p.setSelectedPlayer('p2');
      // The start, the selection and the failure each tell the listeners.
      await vi.waitFor(() => expect(notified).toHaveBeenCalledTimes(3));
      expect(p.selectedPlayerId).toBe('p2');
      // A rejection left over is reported when the turn ends.
      await new Promise((r) => setTimeout(r, 0));
      expect(notified).toHaveBeenCalledTimes(3);
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

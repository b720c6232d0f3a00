import type { Mine } from '../../models/mine';
import { AHEAD_FRESH_MS } from '../../services/rest_core';

// A returning player's mines are loaded by start-up, beside the player, so that the mines page
// drawn first can hold its cards in its first draw instead of drawing placeholders and then
// the list.

/** The first load of a player's mines: its answer, and the list once it has come. */
export interface FirstMines {
  readonly pending: Promise<Mine[]>;
  /** The answer, once it came; null while it is on its way. */
  readonly value: readonly Mine[] | null;
}

interface Entry extends FirstMines {
  playerId: string;
  at: number;
  value: Mine[] | null;
}

let first: Entry | null = null;

/** Starts the load of `playerId`'s mines for the page drawn first; a failure is the page's to show. */
export function loadFirstMines(playerId: string, load: (playerId: string) => Promise<Mine[]>): void {
  const entry: Entry = { playerId, at: Date.now(), pending: load(playerId), value: null };
  first = entry;
  entry.pending.then(
    (mines) => (entry.value = mines),
    () => undefined,
  );
}

/** The first load of `playerId`'s mines, once and while fresh; null when there is none. */
export function takeFirstMines(playerId: string): FirstMines | null {
  const entry = first;
  first = null;
  if (!entry || entry.playerId !== playerId || Date.now() - entry.at > AHEAD_FRESH_MS) return null;
  return entry;
}

/** Drops a load no page took (the player signed out). */
export function forgetFirstMines(): void {
  first = null;
}

import { isInteractableMine, Mine } from '../../models/mine';
import { Task } from '../../models/task';
import { realText } from '../../utils/numbers';

// Pure rules of the mines page and its cards.

/** A mine can be mined now: land, an active task, and neither depleted nor in cooldown. */
export function isOperational(mine: Mine): boolean {
  return isInteractableMine(mine);
}

/** The owner may pull down a mine that has no running task (a pending one does not count). */
export function mayBeDeconstructed(mine: Mine, ownId: string | null): boolean {
  return isOwnedBy(mine, ownId) && !mine.hasActiveTask;
}

export function isOwnedBy(mine: Mine, ownId: string | null): boolean {
  return !!ownId && mine.owner === ownId;
}

/** The own mines are shown while nobody or the player themself is selected. */
export function isOwnView(selectedPlayerId: string | null, ownId: string | null): boolean {
  return selectedPlayerId === null || selectedPlayerId === ownId;
}

/** Small person icons on the card: one per 20 levels, at most 5. */
export function capacityIconCount(level: number): number {
  if (level > 100) return 5;
  return Math.min(5, Math.max(0, Math.ceil(level / 20)));
}

/** The first running task of a mine, the one an interaction is started for. */
export function firstActiveTask(mine: Mine): Task | null {
  return mine.tasks?.find((t) => t.isActive) ?? null;
}

export { isPast, remainingTimeText } from '../../models/task';

const CHIP_LABEL_LENGTH = 8;

/** A contact chip's label: the first 8 characters and "..." for longer names (a character is a code point). */
export function chipLabel(name: unknown): string {
  if (typeof name !== 'string') return 'Unknown';
  const chars = Array.from(name);
  return chars.length > CHIP_LABEL_LENGTH ? `${chars.slice(0, CHIP_LABEL_LENGTH).join('')}...` : name;
}

/** Coins in the app bar: the whole part from 1 on, otherwise the real with at least one decimal. */
export function coinsText(coins: number | null | undefined): string {
  if (coins === null || coins === undefined) return '0.0';
  if (coins >= 1 && Number.isFinite(coins)) return BigInt(Math.trunc(coins)).toString();
  return realText(coins);
}

/** Whole number of a real, halves away from zero. */
export function roundedText(x: number): string {
  if (!Number.isFinite(x)) return realText(x);
  return BigInt(Math.sign(x) * Math.round(Math.abs(x))).toString();
}

export interface MineTypeLook {
  /** Border and tint colour. */
  color: string;
  emoji: string;
}

const MINE_TYPE_LOOKS: Record<string, MineTypeLook> = {
  sand: { color: '#F6D365', emoji: '\u{1F3D6}\u{FE0F}' },
  gravel: { color: '#8E9EAB', emoji: '\u{1FAA8}' },
  coal: { color: '#434343', emoji: '\u{26AB}' },
  gold: { color: '#FFD700', emoji: '\u{1FA99}' },
};

const OTHER_MINE_TYPE: MineTypeLook = { color: '#9E9E9E', emoji: '\u{26CF}\u{FE0F}' };

export function mineTypeLook(type: string): MineTypeLook {
  return Object.hasOwn(MINE_TYPE_LOOKS, type.toLowerCase()) ? MINE_TYPE_LOOKS[type.toLowerCase()] : OTHER_MINE_TYPE;
}

export const SHAKE_DURATION_MS = 500;

/** Sideways shift of a shaking card at animation value v (0 to 1): two full swings of 8 px. */
export function shakeOffset(v: number): number {
  return 8 * Math.sin(4 * Math.PI * v);
}

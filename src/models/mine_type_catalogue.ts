import type { JsonObject } from '../utils/json';

/** One mine type that a player can found. */
export interface MineTypeEntry {
  /** Sent as "type". */
  readonly key: string;
  /** Shown in the type choice. */
  readonly name: string;
  /** Experience required ("xp"); above 32 bits, exact as a JS number. */
  readonly xp: number;
  /** Cost to establish in game coins ("cost"). */
  readonly cost: number;
  /** Leading zeros a share must have. */
  readonly difficulty: number;
}

/** The mine types offered by the create-mine dialog, in the order offered. */
export const MineTypeCatalogue: readonly MineTypeEntry[] = Object.freeze([
  { key: 'Sand', name: 'Sand Mine', xp: 1500000000, cost: 50000, difficulty: 7 },
  { key: 'Gravel', name: 'Gravel Mine', xp: 3000000000, cost: 100000, difficulty: 8 },
  { key: 'Coal', name: 'Coal Mine', xp: 6000000000, cost: 200000, difficulty: 9 },
  { key: 'Gold', name: 'Gold Mine', xp: 12000000000, cost: 400000, difficulty: 10 },
]);

/** The body of a creation request, keys in the order the backend expects. */
export function createMineBody(entry: MineTypeEntry): JsonObject {
  return {
    type: entry.key,
    experienceRequired: entry.xp,
    costToEstablish: entry.cost,
    difficulty: entry.difficulty,
  };
}

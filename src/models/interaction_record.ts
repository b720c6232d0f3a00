import { AppException } from '../utils/app_exception';
import { isJsonObject, type JsonObject } from '../utils/json';

/** One started mining interaction, as the overlay keeps it. */
export type InteractionRecord = JsonObject;

function orDefault(v: unknown, fallback: unknown): unknown {
  return v === undefined || v === null ? fallback : v;
}

/**
 * Builds the record of a started interaction from the backend's interaction object. Values are
 * kept as sent; "task" and "nonceRange" are copies, so the overlay's changes never reach the answer.
 */
export function buildInteractionRecord(s: JsonObject): InteractionRecord {
  const task = orDefault(s.task, {});
  if (!isJsonObject(task)) throw new AppException('Interaction "task" must be an object');
  const range = orDefault(s.nonceRange, [0, 1000000]);
  if (!Array.isArray(range) || !range.every((n) => typeof n === 'number' && Number.isInteger(n))) {
    throw new AppException('Interaction "nonceRange" must be a list of integers');
  }
  return {
    _id: orDefault(s._id, orDefault(s.id, '')),
    paused: true,
    mining: false,
    speedMultiplier: orDefault(s.speedMultiplier, 0.3),
    currentNonce: orDefault(s.currentNonce, 0),
    status: orDefault(s.status, 'pending'),
    task: { ...task },
    nonceRange: [...(range as number[])],
    difficulty: orDefault(s.difficulty, 4),
  };
}

/** The record names its interaction: an id that is a non-empty text or a number. */
export function hasInteractionId(record: InteractionRecord): boolean {
  const id = record._id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

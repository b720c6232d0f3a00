import { parseISO } from 'date-fns';
import { AppException } from '../utils/app_exception';
import { jsonText, type JsonObject } from '../utils/json';
import { parseIntStrict } from '../utils/numbers';
import { readOptStrictInt, readOptText, readText } from './json_fields';

const FINISHED_STATUSES = new Set(['completed', 'expired', 'stopped']);

/** One mining task of a mine, as the backend describes it. */
export class Task {
  readonly id: string;
  readonly mine: string;
  /** The task's transaction id in hexadecimal. */
  readonly content: string;
  readonly owner: string | null;
  readonly status: string;
  readonly endTime: Date | null;
  /** 0 reputation points, 1 coins. */
  readonly rewardType: number;
  readonly difficulty: number | null;

  constructor(fields: {
    id?: string;
    mine?: string;
    content?: string;
    owner?: string | null;
    status?: string;
    endTime?: Date | null;
    rewardType?: number;
    difficulty?: number | null;
  }) {
    this.id = fields.id ?? '';
    this.mine = fields.mine ?? '';
    this.content = fields.content ?? '';
    this.owner = fields.owner ?? null;
    this.status = fields.status ?? 'Inactive';
    this.endTime = fields.endTime ?? null;
    this.rewardType = fields.rewardType ?? 0;
    this.difficulty = fields.difficulty ?? null;
  }

  static fromJson(json: JsonObject): Task {
    return new Task({
      id: readText(json, '_id', ''),
      mine: readText(json, 'mine', ''),
      content: readText(json, 'content', ''),
      owner: readOptText(json, 'owner'),
      status: readText(json, 'status', 'Inactive'),
      endTime: readEndTime(json),
      rewardType: readOptStrictInt(json, 'rewardType') ?? 0,
      difficulty: readDifficulty(json.difficulty),
    });
  }

  /** A running task ("active" in any letter case). */
  get isActive(): boolean {
    return this.status.toLowerCase() === 'active';
  }

  /** A task of the history: completed, expired or stopped. */
  get isFinished(): boolean {
    return FINISHED_STATUSES.has(this.status.toLowerCase());
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      mine: this.mine,
      content: this.content,
      owner: this.owner,
      status: this.status,
      endTime: this.endTime ? this.endTime.toISOString() : null,
      rewardType: this.rewardType,
      difficulty: this.difficulty,
    };
  }
}

function readEndTime(json: JsonObject): Date | null {
  const text = readOptText(json, 'endTime');
  if (text === null) return null;
  const d = parseISO(text);
  if (Number.isNaN(d.getTime())) throw new AppException(`"endTime" is not an ISO-8601 time: ${JSON.stringify(text)}`);
  return d;
}

// The difficulty is read from the value's text form, so "7" and 7 both count; 4.5 does not.
function readDifficulty(v: unknown): number | null {
  const text = jsonText(v);
  return text === null ? null : parseIntStrict(text);
}

/** Time left until a task's end as whole hours (not capped at 24) and minutes: "5:07 remaining". */
export function remainingTimeText(endTime: Date | null, now: Date = new Date()): string {
  if (!endTime) return 'No end time';
  const left = endTime.getTime() - now.getTime();
  if (left < 0) return 'Expired';
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor((left % 3_600_000) / 60_000);
  return `${hours}:${String(minutes).padStart(2, '0')} remaining`;
}

export function isPast(endTime: Date | null, now: Date = new Date()): boolean {
  return !!endTime && endTime.getTime() < now.getTime();
}

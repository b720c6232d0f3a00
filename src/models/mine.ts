import type { JsonObject } from '../utils/json';
import { print } from '../utils/log';
import {
  readOptList,
  readOptReal,
  readOptRecord,
  readOptStrictInt,
  readOptTruncatedInt,
  readText,
  recordItems,
} from './json_fields';
import { MineTools } from './mine_tools';
import { Task } from './task';
import type { Tool } from './tool';

/**
 * The values are lower case because _parseStatus compares them with the lower-cased input; a value
 * with a capital letter would never match.
 */
export enum MineStatus {
  idle = 'idle',
  mining = 'mining',
  cooldown = 'cooldown',
  depleted = 'depleted',
  unknown = 'unknown',
}

/** Text form of a status, as "MineStatus.idle". */
export function mineStatusText(status: MineStatus): string {
  return `MineStatus.${status}`;
}

/**
 * The statuses recognised in a record. A new enumeration member must be added here too, or records
 * carrying it are read as unknown.
 */
const KNOWN_STATUSES = [MineStatus.idle, MineStatus.mining, MineStatus.cooldown, MineStatus.depleted];

/**
 * Never throws, unlike the readers used for the other members: "Mining" becomes mining, while
 * "paused", 5 or a missing value becomes unknown.
 */
function _parseStatus(v: unknown): MineStatus {
  if (typeof v !== 'string') return MineStatus.unknown;
  const lower = v.toLowerCase();
  return KNOWN_STATUSES.find((s) => s === lower) ?? MineStatus.unknown;
}

/** The mine's level; above 0 the mine has land and is operational. */
export class MineStatusClass {
  constructor(readonly level: number = 0) {}

  static fromJson(json: JsonObject): MineStatusClass {
    // A missing or null level counts as 0, which means no land. A fraction such as 1.5 is refused
    // instead of cut, and that fails the whole mine.
    return new MineStatusClass(readOptStrictInt(json, 'level') ?? 0);
  }
}

/**
 * Input of the constructor. An omitted member and a null one are treated alike: both take the
 * default.
 */
export interface MineFields {
  id?: string;
  type?: string;
  owner?: string;
  tools?: MineTools | null;
  tasks?: Task[] | null;
  status?: MineStatus;
  interactionRange?: number;
  maxInteractions?: number | null;
  paymentPerInteraction?: number | null;
  interactionTimeLimit?: number | null;
  difficulty?: number | null;
  mineStatus?: MineStatusClass | null;
}

/** A mine as the backend describes it; replaced, never changed in place. */
export class Mine {
  readonly id: string;
  readonly type: string;
  readonly owner: string;
  readonly tools: MineTools | null;
  /** None is not an empty list, but both mean a mine without tasks. */
  readonly tasks: readonly Task[] | null;
  readonly status: MineStatus;
  readonly interactionRange: number;
  readonly maxInteractions: number | null;
  readonly paymentPerInteraction: number | null;
  readonly interactionTimeLimit: number | null;
  readonly difficulty: number | null;
  readonly mineStatus: MineStatusClass | null;

  /**
   * The defaults use ??, so only null and undefined are replaced: an interactionRange of 0 stays 0
   * and does not become 100. Arrays and nested objects are kept by reference, so a caller must not
   * change them afterwards.
   */
  constructor(fields: MineFields = {}) {
    this.id = fields.id ?? '';
    this.type = fields.type ?? '';
    this.owner = fields.owner ?? '';
    this.tools = fields.tools ?? null;
    this.tasks = fields.tasks ?? null;
    this.status = fields.status ?? MineStatus.unknown;
    this.interactionRange = fields.interactionRange ?? 100.0;
    this.maxInteractions = fields.maxInteractions ?? null;
    this.paymentPerInteraction = fields.paymentPerInteraction ?? null;
    this.interactionTimeLimit = fields.interactionTimeLimit ?? null;
    this.difficulty = fields.difficulty ?? null;
    this.mineStatus = fields.mineStatus ?? null;
  }

  static fromJson(json: JsonObject): Mine {
    // The try spans the readers and the nested fromJson calls, so a fault deep inside a task is
    // also logged with the complete mine record.
    try {
      const tools = readOptRecord(json, 'tools');
      const tasks = readOptList(json, 'tasks');
      const mineStatus = readOptRecord(json, 'mineStatus');
      // recordItems checks the whole task list before the first Task.fromJson runs, so a bare id
      // at the end fails the mine before a task is built. An absent list stays null, while an
      // empty one stays an empty list.
      return new Mine({
        id: readText(json, '_id', ''),
        type: readText(json, 'type', ''),
        owner: readText(json, 'owner', ''),
        tools: tools ? MineTools.fromJson(tools) : null,
        tasks: tasks ? recordItems('tasks', tasks).map((t) => Task.fromJson(t)) : null,
        status: _parseStatus(json.status),
        interactionRange: readOptReal(json, 'interactionRange') ?? 100.0,
        maxInteractions: readOptTruncatedInt(json, 'maxInteractions'),
        paymentPerInteraction: readOptReal(json, 'paymentPerInteraction'),
        interactionTimeLimit: readOptTruncatedInt(json, 'interactionTimeLimit'),
        difficulty: readOptTruncatedInt(json, 'difficulty'),
        mineStatus: mineStatus ? MineStatusClass.fromJson(mineStatus) : null,
      });
    } catch (e) {
      print('Error parsing mine from JSON: ', e);
      print('JSON data: ', json);
      // The same error goes on to the caller after logging; no half-filled mine is returned.
      throw e;
    }
  }

  /** A new mine equal to this one but for the given status and tasks. */
  copyWith({ status, tasks }: { status?: MineStatus; tasks?: readonly Task[] } = {}): Mine {
    const f = this.fields();
    // An omitted argument keeps the old value. An empty array is truthy, so passing [] does clear
    // the tasks, but a list cannot be set back to null this way. The slice detaches the new mine
    // from the caller's array.
    return new Mine({ ...f, status: status ?? f.status, tasks: tasks ? tasks.slice() : f.tasks });
  }

  /**
   * Gives the constructor's input back from a finished mine, for copyWith. A member added to Mine
   * must be listed here as well, or copies silently fall back to its default. Null tasks come out
   * as undefined, which the constructor turns into null again.
   */
  private fields(): MineFields {
    return {
      id: this.id,
      type: this.type,
      owner: this.owner,
      tools: this.tools,
      tasks: this.tasks?.slice(),
      status: this.status,
      interactionRange: this.interactionRange,
      maxInteractions: this.maxInteractions,
      paymentPerInteraction: this.paymentPerInteraction,
      interactionTimeLimit: this.interactionTimeLimit,
      difficulty: this.difficulty,
      mineStatus: this.mineStatus,
    };
  }

  /** The tool in a slot ("land", "power", "railway", "radio" in any letter case). */
  getToolByType(type: string): Tool | null {
    // Null has three causes that the caller cannot tell apart: no tools record, an empty slot, or
    // an unknown slot name.
    if (!this.tools) return null;
    switch (type.toLowerCase()) {
      case 'land':
        return this.tools.land;
      case 'power':
        return this.tools.power;
      case 'railway':
        return this.tools.railway;
      case 'radio':
        return this.tools.radio;
      default:
        return null;
    }
  }

  /**
   * Null both when the mine has no tools record and when this slot is empty; the three getters
   * below work the same way.
   */
  get landToolId(): string | null {
    return this.tools?.land?.id ?? null;
  }
  get powerToolId(): string | null {
    return this.tools?.power?.id ?? null;
  }
  get railwayToolId(): string | null {
    return this.tools?.railway?.id ?? null;
  }
  get radioToolId(): string | null {
    return this.tools?.radio?.id ?? null;
  }

  /** The level, 0 without a level record. */
  get level(): number {
    return this.mineStatus?.level ?? 0;
  }

  /** At least one task is "active" (any letter case). */
  get hasActiveTask(): boolean {
    // A null list and an empty one both give false.
    return this.tasks?.some((t) => t.isActive) ?? false;
  }
}

/** Another player's mine can be mined: it has land, an active task, and is neither depleted nor in cooldown. */
export function isInteractableMine(mine: Mine): boolean {
  return (
    mine.level > 0 && mine.hasActiveTask && mine.status !== MineStatus.depleted && mine.status !== MineStatus.cooldown
  );
}

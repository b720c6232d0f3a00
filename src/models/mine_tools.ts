import { isJsonObject, type JsonObject } from '../utils/json';
import { Tool } from './tool';

export type MineToolSlot = 'land' | 'power' | 'railway' | 'radio';

/** The four tool slots of a mine. */
export class MineTools {
  readonly land: Tool | null;
  readonly power: Tool | null;
  readonly railway: Tool | null;
  readonly radio: Tool | null;

  constructor(fields: { land?: Tool | null; power?: Tool | null; railway?: Tool | null; radio?: Tool | null } = {}) {
    this.land = fields.land ?? null;
    this.power = fields.power ?? null;
    this.railway = fields.railway ?? null;
    this.radio = fields.radio ?? null;
  }

  static fromJson(json: JsonObject): MineTools {
    return new MineTools({
      land: MineTools._parseTool(json.land),
      power: MineTools._parseTool(json.power),
      railway: MineTools._parseTool(json.railway),
      radio: MineTools._parseTool(json.radio),
    });
  }

  /** A slot holds a tool only when the backend sent the tool's record (a bare id leaves it empty). */
  private static _parseTool(v: unknown): Tool | null {
    return isJsonObject(v) ? Tool.fromJson(v) : null;
  }

  toJson(): JsonObject {
    return {
      land: this.land?.toJson() ?? null,
      power: this.power?.toJson() ?? null,
      railway: this.railway?.toJson() ?? null,
      radio: this.radio?.toJson() ?? null,
    };
  }
}

/*
 * Checks how mines are read from backend records, how their tool slots behave, and when a mine can
 * be interacted with. Most cases feed a small record through Mine.fromJson and look at the
 * resulting object. Console output goes to a spy that is set before each test and restored after
 * it, and the failure cases read their log lines from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isInteractableMine, Mine, MineStatus, mineStatusText } from './mine';
import { MineTools } from './mine_tools';
import { Task } from './task';

/**
 * A complete tool record shared by the slot tests; those that need to tell slots apart spread it
 * and override the id.
 */
const landTool = { _id: 'tool-land-1', code: '0a0b0c', nonce: 5, owner: 'p1', rps: 1000, damage: 0 };

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

describe('Mine.fromJson', () => {
  it('gives the defaults for an empty record', () => {
    const m = Mine.fromJson({});
    expect(m).toMatchObject({
      id: '',
      type: '',
      owner: '',
      tools: null,
      tasks: null,
      status: MineStatus.unknown,
      interactionRange: 100,
      maxInteractions: null,
      paymentPerInteraction: null,
      interactionTimeLimit: null,
      difficulty: null,
      mineStatus: null,
    });
    // The level reads 0 even though mineStatus is null, so callers need no null check for it.
    expect(m.level).toBe(0);
  });

  // Letter case does not matter. An unlisted word such as "paused" and an absent status both end
  // as unknown instead of failing.
  it.each([
    ['idle', MineStatus.idle],
    ['Mining', MineStatus.mining],
    ['cooldown', MineStatus.cooldown],
    ['DEPLETED', MineStatus.depleted],
    ['paused', MineStatus.unknown],
    [undefined, MineStatus.unknown],
  ])('reads the status %j as %s', (status, expected) => {
    expect(Mine.fromJson({ status }).status).toBe(expected);
  });

  it('writes a status as its enumeration name', () => {
    expect(mineStatusText(MineStatus.depleted)).toBe('MineStatus.depleted');
  });

  // The range keeps its fraction, 12.5, while the count and the difficulty are cut to whole
  // numbers: 7.9 gives 7 and 4.2 gives 4.
  it.each([
    [{ interactionRange: 50 }, 'interactionRange', 50],
    [{ interactionRange: 12.5 }, 'interactionRange', 12.5],
    [{ maxInteractions: 7.9 }, 'maxInteractions', 7],
    [{ interactionTimeLimit: 3000 }, 'interactionTimeLimit', 3000],
    [{ difficulty: 4.2 }, 'difficulty', 4],
    [{ paymentPerInteraction: 2 }, 'paymentPerInteraction', 2],
  ])('reads the number in %j', (json, key, expected) => {
    expect(Mine.fromJson(json)[key as keyof Mine]).toBe(expected);
  });

  // One bad member is enough to reject the mine, even deep inside a task or the mine status. A
  // level of 1.5 is refused, not cut as a difficulty would be.
  it.each([
    [{ interactionRange: '50' }],
    [{ difficulty: [4] }],
    [{ tasks: [{ _id: 't' }, 'task-2'] }],
    [{ tasks: {} }],
    [{ mineStatus: { level: 1.5 } }],
    [{ tasks: [{ endTime: 'soon' }] }],
  ])('fails as a whole on %j and logs the record', (json) => {
    expect(() => Mine.fromJson(json)).toThrow();
    // Takes the first argument of each logged call. The error must come first and the record
    // second, as its exact JSON text.
    const lines = log.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(lines[0]).toMatch(/^Error parsing mine from JSON: Exception: /);
    expect(lines[1]).toBe(`JSON data: ${JSON.stringify(json)}`);
  });

  it('keeps absent tasks apart from an empty list', () => {
    expect(Mine.fromJson({}).tasks).toBeNull();
    expect(Mine.fromJson({ tasks: [] }).tasks).toEqual([]);
  });

  // A slot holding just an id, like "tool-power-1", counts as empty: both the tool and its id read
  // as null. The lookup by type ignores letter case.
  it('holds a tool only where the slot carries its record', () => {
    const m = Mine.fromJson({ tools: { land: landTool, power: 'tool-power-1', railway: null } });
    expect(m.landToolId).toBe('tool-land-1');
    expect(m.tools?.power).toBeNull();
    expect([m.powerToolId, m.railwayToolId, m.radioToolId]).toEqual([null, null, null]);
    expect(m.getToolByType('LAND')?.id).toBe('tool-land-1');
  });

  it.each([
    ['Railway', 'railway'],
    ['radio', 'radio'],
    ['phone', null],
  ])('finds the slot %s', (type, slot) => {
    // Each slot gets its own id, so a match proves that the right slot was chosen and not merely a
    // filled one.
    const tools = {
      land: landTool,
      power: { ...landTool, _id: 'power' },
      railway: { ...landTool, _id: 'railway' },
      radio: { ...landTool, _id: 'radio' },
    };
    // The trailing null default turns the undefined of a missing tool into null, which is what the
    // "phone" row expects.
    expect(Mine.fromJson({ tools }).getToolByType(type)?.id ?? null).toBe(slot);
    expect(Mine.fromJson({}).getToolByType(type)).toBeNull();
  });
});

describe('MineTools.toJson', () => {
  it('writes the four slots in order, empty ones as null', () => {
    // The input names radio before land, so the key order checked below comes from the writer and
    // not from the record.
    const out = MineTools.fromJson({ radio: landTool, land: 'bare-id' }).toJson();
    expect(Object.keys(out)).toEqual(['land', 'power', 'railway', 'radio']);
    expect(out.land).toBeNull();
    expect(out.radio).toMatchObject({ _id: 'tool-land-1' });
  });
});

describe('Mine.copyWith', () => {
  it('changes status and tasks and leaves the original as it was', () => {
    const m = Mine.fromJson({ _id: 'm1', status: 'cooldown', difficulty: 5, tasks: [{ _id: 'a' }] });
    // Only status and tasks are passed; the id and difficulty must carry over from the original,
    // whose own values are checked afterwards.
    const c = m.copyWith({ status: MineStatus.idle, tasks: [new Task({ id: 'b' })] });
    expect([c.id, c.difficulty, c.status, c.tasks?.map((t) => t.id)]).toEqual(['m1', 5, MineStatus.idle, ['b']]);
    expect([m.status, m.tasks?.map((t) => t.id)]).toEqual([MineStatus.cooldown, ['a']]);
  });
});

describe('isInteractableMine', () => {
  const active = [{ status: 'ACTIVE' }];
  // A mine needs a level above 0, an active task, and a status of idle or mining. The first two
  // rows meet all three, and each later row breaks just one. "Inactive" does not pass although it
  // contains the word, and absent tasks count as having no active one.
  it.each([
    [{ mineStatus: { level: 1 }, tasks: active, status: 'idle' }, true],
    [{ mineStatus: { level: 1 }, tasks: active, status: 'mining' }, true],
    [{ mineStatus: { level: 1 }, tasks: active, status: 'cooldown' }, false],
    [{ mineStatus: { level: 1 }, tasks: active, status: 'depleted' }, false],
    [{ mineStatus: { level: 0 }, tasks: active, status: 'idle' }, false],
    [{ tasks: active, status: 'idle' }, false],
    [{ mineStatus: { level: 2 }, tasks: [{ status: 'pending' }, { status: 'Inactive' }], status: 'idle' }, false],
    [{ mineStatus: { level: 2 }, status: 'idle' }, false],
  ])('%j: %s', (json, expected) => {
    expect(isInteractableMine(Mine.fromJson(json))).toBe(expected);
  });
});

/*
 * Checks how a started interaction's record is built from the backend's answer: its defaults,
 * fixed members, copied parts and refusals. A last table covers which ids count as naming an
 * interaction.
 */
import { describe, expect, it } from 'vitest';
import { buildInteractionRecord, hasInteractionId } from './interaction_record';

describe('buildInteractionRecord', () => {
  it('fills the defaults, in order', () => {
    const r = buildInteractionRecord({ _id: 'i1' });
    // Comparing entries as a list fixes both the values and the order of the keys.
    expect(Object.entries(r)).toEqual([
      ['_id', 'i1'],
      ['paused', true],
      ['mining', false],
      ['speedMultiplier', 0.3],
      ['currentNonce', 0],
      ['status', 'pending'],
      ['task', {}],
      ['nonceRange', [0, 1000000]],
      ['difficulty', 4],
    ]);
  });

  // The answer says the opposite for both flags, yet a new record starts paused and not mining;
  // the other members pass through.
  it('keeps the values as sent, whatever the answer says of pausing', () => {
    const r = buildInteractionRecord({
      _id: 'i1',
      paused: false,
      mining: true,
      speedMultiplier: 1,
      currentNonce: 7,
      status: 'active',
      difficulty: 3,
      nonceRange: [5, 9],
    });
    expect(r).toMatchObject({
      paused: true,
      mining: false,
      speedMultiplier: 1,
      currentNonce: 7,
      status: 'active',
      difficulty: 3,
      nonceRange: [5, 9],
    });
  });

  // A null "_id" counts as absent and gives way to "id"; with neither, the id is empty.
  it.each([
    [{ _id: 'a', id: 'b' }, 'a'],
    [{ id: 'b' }, 'b'],
    [{ _id: null, id: 'b' }, 'b'],
    [{}, ''],
  ])('takes the id of %j', (answer, id) => {
    expect(buildInteractionRecord(answer)._id).toBe(id);
  });

  it('copies the task and the range, so later changes stay apart', () => {
    const task = { content: 'ab', mine: { type: 'Gold' } };
    const nonceRange = [10, 20];
    const answer = { _id: 'i1', task, nonceRange };
    const r = buildInteractionRecord(answer);
    // Changes go both ways: first the answer is altered, then the record, and neither may show in
    // the other.
    task.content = 'changed';
    nonceRange[1] = 99;
    (r.nonceRange as number[])[0] = -1;
    expect(r.task).toEqual({ content: 'ab', mine: { type: 'Gold' } });
    expect(nonceRange).toEqual([10, 99]);
    expect(r.nonceRange).toEqual([-1, 20]);
  });

  // The missing ids are not what throws, since they default to an empty text.
  it.each([
    [{ task: 'content' }],
    [{ task: [1] }],
    [{ nonceRange: [0, '10'] }],
    [{ nonceRange: [0, 1.5] }],
    [{ nonceRange: 10 }],
  ])('refuses %j', (answer) => {
    expect(() => buildInteractionRecord(answer)).toThrow();
  });

  it.each([
    ['i1', true],
    [7, true],
    ['', false],
    [null, false],
    [{}, false],
  ])('an id %j names an interaction: %s', (id, ok) => {
    expect(hasInteractionId({ _id: id })).toBe(ok);
  });
});

/*
 * Feeds raw records to Task.fromJson and checks the members, the two status getters and the
 * written record. Input that cannot be used ends in one of two ways here: a bad difficulty becomes
 * null, while a bad end time, reward type or content makes the read throw.
 */
import { describe, expect, it } from 'vitest';
import { Task } from './task';

describe('Task.fromJson', () => {
  it('fills every absent member with its default', () => {
    const t = Task.fromJson({});
    expect(t.toJson()).toEqual({
      _id: '',
      mine: '',
      content: '',
      owner: null,
      status: 'Inactive',
      endTime: null,
      rewardType: 0,
      difficulty: null,
    });
    expect(t.isActive).toBe(false);
    expect(t.isFinished).toBe(false);
  });

  // JSON.parse cannot keep 7.0 apart from 7, so a whole real counts as the integer.
  it.each([
    ['7', 7],
    [7, 7],
    [7.0, 7],
    [4.5, null],
    ['4.5', null],
    ['seven', null],
    ['0x10', null],
    [true, null],
    [null, null],
  ])('reads the difficulty %j as %j', (difficulty, expected) => {
    expect(Task.fromJson({ difficulty }).difficulty).toBe(expected);
  });

  it.each([
    [{ endTime: 'tomorrow' }],
    [{ endTime: 1700000000 }],
    [{ rewardType: '1' }],
    [{ rewardType: 1.5 }],
    [{ content: 42 }],
  ])('fails on %j', (json) => {
    expect(() => Task.fromJson(json)).toThrow();
  });

  it.each([
    ['active', true, false],
    ['ACTIVE', true, false],
    ['Inactive', false, false],
    ['pending', false, false],
    ['Completed', false, true],
    ['expired', false, true],
    ['STOPPED', false, true],
  ])('status %s: active %s, finished %s', (status, active, finished) => {
    const t = Task.fromJson({ status });
    // The two flags are no opposites: "pending" is in neither group, so both getters answer false.
    expect([t.isActive, t.isFinished]).toEqual([active, finished]);
  });

  it('reads the end time and writes the members back in order', () => {
    const json = {
      _id: 't1',
      mine: 'm1',
      content: 'ab'.repeat(32),
      owner: 'cafe',
      status: 'active',
      endTime: '2026-11-21T10:00:00.000Z',
      rewardType: 1,
      difficulty: '3',
      leader: 'ignored',
    };
    const t = Task.fromJson(json);
    // Date.UTC counts months from 0, so 10 is November.
    expect(t.endTime?.getTime()).toBe(Date.UTC(2026, 10, 21, 10));
    const out = t.toJson();
    // Key order needs its own check, because toEqual on objects ignores it.
    expect(Object.keys(out)).toEqual([
      '_id',
      'mine',
      'content',
      'owner',
      'status',
      'endTime',
      'rewardType',
      'difficulty',
    ]);
    // toEqual treats an undefined member as absent, so this passes when "leader" was dropped; the
    // text '3' comes back as the number 3.
    expect(out).toEqual({ ...json, difficulty: 3, leader: undefined });
  });
});

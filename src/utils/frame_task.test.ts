import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameTask } from './frame_task';

afterEach(() => {
  vi.useRealTimers();
});

describe('FrameTask', () => {
  it('runs once per frame however often asked; tasks of one frame run together; a cancelled one does not run', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    const a = new FrameTask(() => ran.push('a'));
    const b = new FrameTask(() => ran.push('b'));
    const c = new FrameTask(() => {
      throw new Error('broken view');
    });
    for (let i = 0; i < 100; i++) a.schedule();
    b.schedule();
    c.schedule();
    b.cancel();
    expect(a.pending).toBe(true);
    expect(ran).toEqual([]);
    vi.advanceTimersToNextFrame();
    // The failing task did not keep the others from running.
    expect(ran).toEqual(['a']);
    expect(errors.mock.calls).toEqual([['Frame task failed: Error: broken view']]);
    expect(a.pending).toBe(false);
    a.schedule();
    b.schedule();
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['a', 'a', 'b']);
  });
});

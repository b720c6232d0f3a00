import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameTask, framesAtMost } from './frame_task';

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
    // A hundred requests before the frame collapse into one run, because `schedule` returns early
    // while a run is pending.
    for (let i = 0; i < 100; i++) a.schedule();
    b.schedule();
    c.schedule();
    // Cancelling empties b's entry in the shared queue but leaves the frame request in place, so
    // `a` and `c` still get their turn.
    b.cancel();
    expect(a.pending).toBe(true);
    expect(ran).toEqual([]);
    vi.advanceTimersToNextFrame();
    // The failing task did not keep the others from running.
    expect(ran).toEqual(['a']);
    expect(errors.mock.calls).toEqual([['Frame task failed: Error: broken view']]);
    expect(a.pending).toBe(false);
    // Both tasks can be scheduled again: a run and a cancel each clear the pending state.
    a.schedule();
    b.schedule();
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['a', 'a', 'b']);
  });
});

describe('framesAtMost', () => {
  it('runs in the next frame, but no sooner than the interval after the last run; a cancelled wait runs nothing', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'],
    });
    const ran: number[] = [];
    const task = new FrameTask(() => ran.push(performance.now()), framesAtMost(250));
    task.schedule();
    vi.advanceTimersToNextFrame();
    expect(ran).toHaveLength(1);
    const first = ran[0];
    // Asked for again at once: it waits out the interval, then the frame after it.
    task.schedule();
    vi.advanceTimersByTime(200);
    expect(ran).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(ran).toHaveLength(2);
    expect(ran[1] - first).toBeGreaterThanOrEqual(250);
    task.schedule();
    task.cancel();
    vi.advanceTimersByTime(1000);
    expect(ran).toHaveLength(2);
    // Long after the last run it takes the next frame.
    task.schedule();
    vi.advanceTimersToNextFrame();
    expect(ran).toHaveLength(3);
  });
});

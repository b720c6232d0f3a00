/*
 * Checks who receives a value when subscriptions change around or during a delivery. `add` walks a
 * copy of the listeners and skips those cancelled meanwhile, so additions wait for the next value
 * while cancellations count at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream, type StreamSubscription } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('delivers each value only to the listeners present when it is added', () => {
    const stream = new BroadcastStream<number>();
    stream.add(1);
    const seen: number[] = [];
    const sub = stream.listen((v) => seen.push(v));
    stream.add(2);
    sub.cancel();
    stream.add(3);
    expect(seen).toEqual([2]);
    expect(stream.hasListener).toBe(false);
  });

  it('a listener added during a delivery gets only later values', () => {
    const stream = new BroadcastStream<string>();
    const late: string[] = [];
    // The outer listener subscribes another one on each delivery. The one added during 'a' is not
    // in the copy being walked and first hears 'b'; the one added during 'b' hears nothing.
    stream.listen(() => void stream.listen((v) => late.push(v)));
    stream.add('a');
    stream.add('b');
    expect(late).toEqual(['b']);
  });

  it('a throwing listener does not stop the others, and its failure is logged', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stream = new BroadcastStream<number>();
    const before = vi.fn();
    const after = vi.fn();
    stream.listen(before);
    stream.listen(() => {
      throw new TypeError('bad record');
    });
    stream.listen(after);
    stream.add(7);
    expect(before).toHaveBeenCalledWith(7);
    expect(after).toHaveBeenCalledWith(7);
    expect(error).toHaveBeenCalledTimes(1);
    // The arguments are joined, so the check does not depend on how the log call splits its text.
    expect(String(error.mock.calls[0].join(' '))).toContain('bad record');
  });

  it('a subscription cancelled inside a delivery gets nothing more, not even the current value', () => {
    const stream = new BroadcastStream<number>();
    const second = vi.fn();
    const first: StreamSubscription = stream.listen(() => {
      // `secondSub` is declared further down, which works because this callback first runs in
      // `add`, after both subscriptions exist.
      secondSub.cancel();
      first.cancel();
    });
    const secondSub = stream.listen(second);
    stream.add(1);
    stream.add(2);
    expect(second).not.toHaveBeenCalled();
    expect(stream.hasListener).toBe(false);
  });

  it('the same function listening twice is two subscriptions', () => {
    const stream = new BroadcastStream<number>();
    const fn = vi.fn();
    const a = stream.listen(fn);
    stream.listen(fn);
    stream.add(1);
    a.cancel();
    // Cancelling again is harmless and must not remove the other subscription of the same
    // function. Value 1 therefore arrives twice and value 2 once.
    a.cancel();
    stream.add(2);
    expect(fn.mock.calls).toEqual([[1], [1], [2]]);
  });
});

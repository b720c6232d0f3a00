/*
 * Covers the path from a holder's change to a redrawn view. `notifyListeners` raises a version and
 * calls the listeners, `useListenable` compares that version to decide on a redraw, and the holder
 * context builds its watching and reading hooks on top.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, createHolderContext, useListenable } from './change_notifier';

/**
 * Smallest holder: the field changes before `notifyListeners`, so a listener or view that reads
 * `count` during the notification sees the new value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('a listener removed by another during a notification is not called', () => {
    const holder = new Counter();
    const second = vi.fn();
    // Listeners run in the order they were added, so this one removes `second` before its turn
    // comes.
    holder.addListener(() => holder.removeListener(second));
    holder.addListener(second);
    holder.increment();
    expect(second).not.toHaveBeenCalled();
  });

  it('a throwing listener does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const holder = new Counter();
    const later = vi.fn();
    holder.addListener(() => {
      throw new Error('boom');
    });
    holder.addListener(later);
    holder.increment();
    expect(later).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});

describe('useListenable', () => {
  function CountView({ holder }: { holder: Counter }) {
    // The returned holder is not needed here; the call subscribes the component, and `count` is
    // read afresh on each render.
    useListenable(holder);
    return <span data-testid="count">{holder.count}</span>;
  }

  it('redraws on each notification and stops listening when unmounted', () => {
    const holder = new Counter();
    const { unmount } = render(<CountView holder={holder} />);
    expect(screen.getByTestId('count').textContent).toBe('0');
    act(() => holder.increment());
    act(() => holder.increment());
    expect(screen.getByTestId('count').textContent).toBe('2');
    expect(holder.hasListeners).toBe(true);
    unmount();
    // Unmounting must remove the listener, or the holder would keep calling into a view that is
    // gone.
    expect(holder.hasListeners).toBe(false);
  });

  it('follows a new holder when the one given changes', () => {
    const a = new Counter();
    const b = new Counter();
    // Starts at 10, so the final 11 can only come from `b`; a view still following `a` would show
    // 0.
    b.count = 10;
    const { rerender } = render(<CountView holder={a} />);
    rerender(<CountView holder={b} />);
    // The subscribe callback depends on the holder, so a new holder makes React unsubscribe from
    // the old one and subscribe to the new.
    expect(a.hasListeners).toBe(false);
    act(() => b.increment());
    expect(screen.getByTestId('count').textContent).toBe('11');
  });
});

describe('createHolderContext', () => {
  const CounterContext = createHolderContext<Counter>('Counter');

  it('watch redraws on change, read does not', () => {
    const holder = new Counter();
    let readRenders = 0;
    function Watching() {
      return <span data-testid="watch">{CounterContext.useWatch().count}</span>;
    }
    function Reading() {
      readRenders++;
      return <span data-testid="read">{CounterContext.useRead().count}</span>;
    }
    render(
      <CounterContext.Provider value={holder}>
        <Watching />
        <Reading />
      </CounterContext.Provider>,
    );
    act(() => holder.increment());
    expect(screen.getByTestId('watch').textContent).toBe('1');
    expect(screen.getByTestId('read').textContent).toBe('0');
    // The provider's value is the same holder object throughout, so React has no context change to
    // pass on. Only the component that subscribed renders again; the reader keeps its first render
    // and still shows 0.
    expect(readRenders).toBe(1);
  });

  it('reading without a provider fails with the holder name', () => {
    // React reports the render error to the console as well, so that output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      CounterContext.useRead();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('Counter is not provided');
  });
});

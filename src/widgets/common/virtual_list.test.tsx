/*
 * Drives the list with scroll and touch events and checks what it reports and draws. Without
 * `ResizeObserver` the list draws every item in a plain scrolling `div`, so items can be looked up
 * directly. The scroll tests fake that element's sizes before firing the event; the refresh tests
 * control when the promise of `onRefresh` settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PULL_THRESHOLD } from './pull_to_refresh';
import { VirtualList } from './virtual_list';

// jsdom lays nothing out: the scroller's sizes are set by hand.
function sized(el: Element, scrollHeight: number, clientHeight: number, scrollTop: number) {
  // Own properties hide the getters the element inherits; `configurable` lets the same element be
  // sized again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
}

describe('VirtualList scroll end', () => {
  // With a scroll height of 1500 and a client height of 500, the end counts as reached when top +
  // 500 >= 1500 - margin. The default margin is 1, so 999 gives 1499 and passes while 998 gives
  // 1498 and does not. A margin of 200 lowers the bar to 1300: 850 gives 1350, 750 only 1250.
  it.each([
    { what: 'at the very end', margin: undefined, top: 1000, called: true },
    { what: 'within 1 px of it', margin: undefined, top: 999, called: true },
    { what: '2 px before it', margin: undefined, top: 998, called: false },
    { what: '150 px before it, with a margin of 200', margin: 200, top: 850, called: true },
    { what: '250 px before it, with a margin of 200', margin: 200, top: 750, called: false },
  ])('a scroll $what reports the end: $called', ({ margin, top, called }) => {
    const onScrollEnd = vi.fn();
    render(
      <VirtualList
        items={['a', 'b']}
        itemKey={(x) => x}
        renderItem={(x) => <p>{x}</p>}
        onScrollEnd={onScrollEnd}
        endMargin={margin}
      />,
    );
    // The refresh indicator renders nothing at rest, which makes the scroller the first child.
    const scroller = screen.getByTestId('virtual-list').firstElementChild;
    if (!scroller) throw new Error('no scroller');
    onScrollEnd.mockClear();
    sized(scroller, 1500, 500, top);
    fireEvent.scroll(scroller);
    // `true` marks a scroll. The body never yields, so the check that mounting leaves to the next
    // animation frame cannot add a `false` call.
    expect(onScrollEnd.mock.calls).toEqual(called ? [[true]] : []);
  });

  it('holds its item count and draws a header above the items', () => {
    render(
      <VirtualList items={['a', 'a', 'b']} itemKey={(x) => x} renderItem={(x) => <p>{x}</p>} header={<h2>Bank</h2>} />,
    );
    expect(screen.getByTestId('virtual-list').getAttribute('data-item-count')).toBe('3');
    // Matches come in document order, so this also proves that the header stands first.
    expect(screen.getAllByText(/^(Bank|a|b)$/).map((n) => n.textContent)).toEqual(['Bank', 'a', 'a', 'b']);
  });
});

/**
 * `distance` is the pull after damping: 54 moves the finger from 100 to 208, and half of those 108
 * px count.
 */
function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  // The gesture is damped to half the finger's travel.
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance * 2 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('VirtualList pull-to-refresh', () => {
  it('refreshes on a long enough pull and shows the indicator until the refresh ends', async () => {
    let finish!: () => void;
    // The refresh stays pending until the test calls `finish`, which leaves time to look at the
    // indicator.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <VirtualList items={['a', 'a', 'b']} itemKey={(x) => x} renderItem={(x) => <p>{x}</p>} onRefresh={onRefresh} />,
    );
    // Two records with the same id are both drawn.
    expect(screen.getAllByText('a')).toHaveLength(2);
    const list = screen.getByTestId('virtual-list');

    // 54 is below the threshold of 64; lifting the finger sets the pull back to 0, which removes
    // the indicator.
    pull(list, PULL_THRESHOLD - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();

    pull(list, PULL_THRESHOLD + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    // The async `act` lets the hook's `finally` run and its state change be drawn before the next
    // check.
    await act(async () => finish());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('a failed refresh also ends the gesture', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(<VirtualList items={['a']} itemKey={(x) => x} renderItem={(x) => <p>{x}</p>} onRefresh={onRefresh} />);
    // The hook swallows the rejection, which settles within this `act`; a pull of 65 is just
    // enough to start the refresh.
    await act(async () => pull(screen.getByTestId('virtual-list'), PULL_THRESHOLD + 1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});

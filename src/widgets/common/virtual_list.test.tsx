/*
 * Checks when VirtualList reports the end of its scroll, and how it draws repeated items and a
 * header. Sizes are set on the scroller by hand, then a scroll event makes the list look at them.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { VirtualList } from './virtual_list';

// jsdom lays nothing out: the scroller's sizes are set by hand.
function sized(el: Element, scrollHeight: number, clientHeight: number, scrollTop: number) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
}

describe('VirtualList scroll end', () => {
  // With a height of 1500 and a view of 500 the end lies at a scrollTop of 1000. So 999 leaves 1
  // px and counts, while 998 leaves 2 and does not; with a margin of 200, 850 leaves 150 and
  // counts.
  it.each([
    { what: 'at the very end', margin: undefined, top: 1000, called: true },
    { what: 'within 1 px of it', margin: undefined, top: 999, called: true },
    { what: '2 px before it', margin: undefined, top: 998, called: false },
    { what: '150 px before it, with a margin of 200', margin: 200, top: 850, called: true },
    { what: '250 px before it, with a margin of 200', margin: 200, top: 750, called: false },
  ])('a scroll $what reports the end: $called', ({ margin, top, called }) => {
    const onScrollEnd = vi.fn();
    render(<VirtualList items={['a', 'b']} itemKey={(x) => x} renderItem={(x) => <p>{x}</p>} onScrollEnd={onScrollEnd} endMargin={margin} />);
    const scroller = screen.getByTestId('virtual-list').firstElementChild;
    if (!scroller) throw new Error('no scroller');
    // Drops calls from mounting, so only those caused by the scroll are compared.
    onScrollEnd.mockClear();
    sized(scroller, 1500, 500, top);
    fireEvent.scroll(scroller);
    expect(onScrollEnd.mock.calls).toEqual(called ? [[true]] : []);
  });

  it('holds its item count and draws a header above the items', () => {
    // Two items share the key "a", and both must still be drawn.
    render(<VirtualList items={['a', 'a', 'b']} itemKey={(x) => x} renderItem={(x) => <p>{x}</p>} header={<h2>Bank</h2>} />);
    expect(screen.getByTestId('virtual-list').getAttribute('data-item-count')).toBe('3');
    expect(screen.getAllByText(/^(Bank|a|b)$/).map((n) => n.textContent)).toEqual(['Bank', 'a', 'a', 'b']);
  });
});

/*
 * Drives Messenger through a rendered MessengerHost and checks two things: the text found in the
 * status element, and the reason with which a bar's closed promise settles. Calls that change the
 * messenger run inside act, so the host has redrawn before the text is read. Tests about durations
 * switch to fake timers before rendering, and the shared cleanup puts the real ones back. The
 * tests make their own Messenger, so no bar carries over through the module's shared instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { Messenger, MessengerHost } from './messenger';

function setup() {
  const m = new Messenger();
  render(<MessengerHost messenger={m} />);
  return m;
}

/**
 * Null means no bar is drawn, which differs from a bar with empty text. queryByRole throws on
 * several matches, so two bars at once would fail the test too.
 */
function shownText(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Messenger', () => {
  it('a new bar replaces the one on screen at once; nothing waits behind it', async () => {
    const m = setup();
    let first!: Promise<string>;
    act(() => {
      first = m.showSnackBar({ content: 'Task created successfully' }).closed;
    });
    expect(shownText()).toBe('Task created successfully');
    act(() => void m.showSnackBar({ content: 'Failed to start interaction' }));
    await expect(first).resolves.toBe('hide');
    expect(shownText()).toBe('Failed to start interaction');
    // pending counts the bar on screen, so the one entry is the second bar itself.
    expect(m.pending).toHaveLength(1);
    act(() => m.hideCurrentSnackBar());
    expect(shownText()).toBeNull();
    expect(m.current).toBeUndefined();
    // With nothing shown the call returns early, so a repeated hide changes nothing.
    act(() => m.hideCurrentSnackBar());
    expect(m.pending).toEqual([]);
  });

  it('clearSnackBars removes the bar shown; the replaced and the removed bar each say how they left', async () => {
    const m = setup();
    const closed: Promise<string>[] = [];
    // Both calls share one act, so 'a' is replaced before the host draws it; its promise still
    // settles.
    act(() => {
      closed.push(m.showSnackBar({ content: 'a' }).closed);
      closed.push(m.showSnackBar({ content: 'b' }).closed);
    });
    act(() => m.clearSnackBars());
    await expect(Promise.all(closed)).resolves.toEqual(['hide', 'remove']);
    expect(shownText()).toBeNull();
  });

  it('a bar leaves after its duration; a replacing bar gets its own full duration', async () => {
    vi.useFakeTimers();
    const m = setup();
    let first!: Promise<string>;
    act(() => void (first = m.showSnackBar({ content: 'first', duration: 4000 }).closed));
    act(() => void vi.advanceTimersByTime(3000));
    act(() => void m.showSnackBar({ content: 'second', duration: 1500 }));
    await expect(first).resolves.toBe('hide');
    // 1499 ms runs past the 1000 ms the first bar had left, so the old time-out does not close the
    // new bar either; one more millisecond reaches 1500.
    act(() => void vi.advanceTimersByTime(1499));
    expect(shownText()).toBe('second');
    act(() => void vi.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
  });

  it('clearing and showing again gives the new bar a full duration', () => {
    vi.useFakeTimers();
    const m = setup();
    act(() => void m.showSnackBar({ content: 'Key copied to clipboard', duration: 1500 }));
    act(() => void vi.advanceTimersByTime(1000));
    // The host goes from one bar to the next without an empty draw between. The new id gives the
    // view a new key, so its timer starts from zero.
    act(() => {
      m.clearSnackBars();
      m.showSnackBar({ content: 'Address copied to clipboard', duration: 1500 });
    });
    act(() => void vi.advanceTimersByTime(1499));
    expect(shownText()).toBe('Address copied to clipboard');
    act(() => void vi.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
  });

  // A year is 31,536,000,000 ms, above the timer limit of 2,147,483,647, so the host sets no timer
  // for it, just as for Infinity.
  it.each([Infinity, 365 * 24 * 3600 * 1000])('a bar with a duration of %s stays until hidden', (duration) => {
    vi.useFakeTimers();
    const m = setup();
    act(() => void m.showSnackBar({ content: 'Offline', duration }));
    act(() => void vi.advanceTimersByTime(60_000));
    expect(shownText()).toBe('Offline');
  });

  it('the action runs and closes its bar', async () => {
    const m = setup();
    const onPressed = vi.fn();
    let closed!: Promise<string>;
    act(() => void (closed = m.showSnackBar({ content: 'Tool sold', action: { label: 'UNDO', onPressed } }).closed));
    fireEvent.click(screen.getByRole('button', { name: 'UNDO' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBe('action');
    expect(shownText()).toBeNull();
  });

  it('a click elsewhere leaves the bar; Escape dismisses it', async () => {
    const m = setup();
    let closed!: Promise<string>;
    act(() => void (closed = m.showSnackBar({ content: 'Saved' }).closed));
    fireEvent.click(document.body);
    expect(shownText()).toBe('Saved');
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(closed).resolves.toBe('dismiss');
  });

  // Role queries skip aria-hidden elements, so finding the text shows that the open dialog did not
  // hide the bar.
  it('a bar shown while a dialog is open stays reachable, above the dialog', () => {
    const m = new Messenger();
    render(
      <div>
        <MessengerHost messenger={m} />
        <Dialog open>
          <p>Share tool</p>
        </Dialog>
      </div>,
    );
    act(() => void m.showSnackBar({ content: 'Link copied to clipboard' }));
    expect(shownText()).toBe('Link copied to clipboard');
  });

  it('a swipe-dismissible bar leaves on a wide horizontal swipe, not on a short one', async () => {
    const m = setup();
    let closed!: Promise<string>;
    act(() => void (closed = m.showSnackBar({ content: 'Copied', dismissDirection: 'horizontal' }).closed));
    const bar = screen.getByRole('status');
    // From 100 to 120 is 20 px, short of the 80 px needed; the second swipe covers 160 px.
    fireEvent.pointerDown(bar, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 120, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 120, pointerId: 1 });
    expect(shownText()).toBe('Copied');
    fireEvent.pointerDown(bar, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 260, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 260, pointerId: 1 });
    await expect(closed).resolves.toBe('swipe');
  });
});

/*
 * Watches the button through its accessible name, "Copy" or "Copied", with a fake clipboard in the
 * slot the component reads. One test uses fake timers to place the presses exactly within the
 * check mark's period; the other makes the write fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { clipboardSlot, FakeClipboard } from '../../platform/clipboard';
import { AnimatedCopyButton } from './animated_copy_button';

afterEach(() => {
  vi.useRealTimers();
});

function clipboard(): FakeClipboard {
  const c = new FakeClipboard();
  clipboardSlot.set(c);
  return c;
}

/**
 * The async act lets the clipboard write and the state updates after it settle before the test
 * goes on.
 */
async function press(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button'));
  });
}

describe('AnimatedCopyButton', () => {
  it('two presses within 1.5 s copy twice; the check mark ends 1.5 s after the first', async () => {
    vi.useFakeTimers();
    const c = clipboard();
    const onCopied = vi.fn();
    render(<AnimatedCopyButton text="TH9f3a1c2b7e" onCopied={onCopied} />);
    await press();
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    await press();
    expect(c.writes).toEqual(['TH9f3a1c2b7e', 'TH9f3a1c2b7e']);
    expect(onCopied).toHaveBeenCalledTimes(2);
    // Now 1499 ms after the first press. A timer restarted by the second press would run until
    // 2500 ms instead.
    act(() => void vi.advanceTimersByTime(499));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  it('a failed clipboard write shows no check mark and runs no callback', async () => {
    const c = clipboard();
    c.failWith = new Error('denied');
    const onCopied = vi.fn();
    render(<AnimatedCopyButton text="abc" onCopied={onCopied} />);
    await press();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    expect(onCopied).not.toHaveBeenCalled();
  });
});

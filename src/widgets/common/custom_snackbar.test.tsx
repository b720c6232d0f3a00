/*
 * Shows two confirmations in a row on a Messenger of its own with fake timers, to check that a new
 * bar removes what was shown or queued before and still gets its whole period.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Messenger, MessengerHost } from '../../utils/messenger';
import { CustomSnackbar } from './custom_snackbar';

afterEach(() => {
  vi.useRealTimers();
});

describe('CustomSnackbar', () => {
  it('showCopied twice in quick succession shows only the second bar, for a full 1500 ms', () => {
    vi.useFakeTimers();
    const m = new Messenger();
    render(<MessengerHost messenger={m} />);
    act(() => void m.showSnackBar({ content: 'Older bar' }));
    act(() => void CustomSnackbar.showCopied('Hash', m));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => void CustomSnackbar.showCopied('Address', m));
    expect(m.pending).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Address copied to clipboard');
    // Counted from the second bar, shown at 1000 ms. A timer left over from the first one would
    // fire 500 ms into this wait.
    act(() => void vi.advanceTimersByTime(1499));
    expect(screen.getByRole('status').textContent).toBe('Address copied to clipboard');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    expect(m.current).toBeUndefined();
  });
});

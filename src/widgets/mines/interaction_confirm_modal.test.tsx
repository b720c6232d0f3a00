/*
 * Renders the confirm dialog directly, with the clock frozen, and checks the text next to each
 * label, the two button callbacks and the look of an ended task. The fixed time makes the
 * remaining time exact. One test uses a full task, the other a task and payment with values left
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Task } from '../../models/task';
import { InteractionConfirmModal } from './interaction_confirm_modal';

/**
 * Relies on a row drawing its value as the element right after its label, and fails with the
 * label's name if that changes.
 */
function rowValue(label: string): HTMLElement {
  const value = screen.getByText(label).nextElementSibling;
  if (!(value instanceof HTMLElement)) throw new Error(`no value next to ${label}`);
  return value;
}

// Both tests fake the clock, so the real one is put back even after a failed test.
afterEach(() => {
  vi.useRealTimers();
});

describe('InteractionConfirmModal', () => {
  it('shows the range and payment as reals, the task difficulty and its time left', () => {
    // Months count from 0, so 4 is May.
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 12, 0, 0) });
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <InteractionConfirmModal
        interactionRange={100}
        paymentPerInteraction={2}
        task={new Task({ difficulty: 6, endTime: new Date(2026, 4, 2, 15, 5, 30) })}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    expect(screen.getByText('Confirm Interaction')).toBeTruthy();
    expect(rowValue('Nonce Range').textContent).toBe('100.0');
    expect(rowValue('Payment').textContent).toBe('2.0');
    expect(rowValue('Difficulty').textContent).toBe('6');
    // From 1 May 12:00:00 to 2 May 15:05:30 is 27 hours, 5 minutes and 30 seconds; hours run past
    // 24 and the seconds are dropped.
    expect(rowValue('Time Remaining').textContent).toBe('27:05 remaining');
    expect(screen.getByText('Starting this interaction will begin the mining process')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start Mining' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('leaves out a missing payment, names an unknown difficulty and marks an ended task', () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 12, 0, 0) });
    render(
      <InteractionConfirmModal
        interactionRange={12.5}
        paymentPerInteraction={null}
        task={new Task({ endTime: new Date(2026, 4, 1, 11, 59, 59) })}
        onConfirm={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(rowValue('Nonce Range').textContent).toBe('12.5');
    expect(screen.queryByText('Payment')).toBeNull();
    expect(rowValue('Difficulty').textContent).toBe('Unknown');
    const time = rowValue('Time Remaining');
    expect(time.textContent).toBe('Expired');
    // This is #EF5350 as the computed style writes it; the end time lies one second before the
    // frozen now.
    expect(getComputedStyle(time).color).toBe('rgb(239, 83, 80)');
  });
});

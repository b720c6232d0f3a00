/*
 * Drives the mines list with simulated touches and checks which pulls call `onRefresh` and how
 * long the refresh indicator stays. `pull` plays a whole gesture, while the mock promise of each
 * test decides how the refresh ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MinesListView, PULL_THRESHOLD } from './mines_list_view';

function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  // The gesture is damped to half the finger's travel.
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance * 2 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('MinesListView', () => {
  it('refreshes on a long enough pull and shows the indicator until the refresh ends', async () => {
    let finish!: () => void;
    // `finish` is assigned only when `onRefresh` runs, so it can be called only after a pull that
    // passes the threshold.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<MinesListView items={['a', 'a', 'b']} itemKey={(x) => x} renderItem={(x) => <p>{x}</p>} onRefresh={onRefresh} />);
    // Two records with the same id are both drawn.
    expect(screen.getAllByText('a')).toHaveLength(2);
    const list = screen.getByTestId('mines-list');

    pull(list, PULL_THRESHOLD - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();

    pull(list, PULL_THRESHOLD + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    // Resolving inside an async `act` lets the redraw that follows the promise happen before the
    // indicator is looked for.
    await act(async () => finish());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('a failed refresh also ends the gesture', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(<MinesListView items={['a']} itemKey={(x) => x} renderItem={(x) => <p>{x}</p>} onRefresh={onRefresh} />);
    // The pull itself runs in the async `act`, so the rejection has been handled before the checks
    // below.
    await act(async () => pull(screen.getByTestId('mines-list'), PULL_THRESHOLD + 1));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});

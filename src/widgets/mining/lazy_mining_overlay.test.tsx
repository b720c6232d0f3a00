import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OverlayService } from '../../services/overlay_service';
import { markFirstPageShown } from '../../utils/first_page';
import type { JsonObject } from '../../utils/json';
import { LazyMiningOverlay } from './lazy_mining_overlay';

vi.mock('./mining_overlay_defaults', async () => {
  const { MiningOverlayState } = await import('./mining_overlay_state');
  return {
    createMiningOverlayState: () =>
      new MiningOverlayState({
        startWorker: () => ({ terminate: () => {} }),
        api: {
          submitShareNew: async () => ({ status: 'Accepted', message: null, payment: 1 }),
          completeInteractionNew: async () => ({}),
        },
      }),
  };
});

const record = (id: string): JsonObject => ({
  _id: id,
  paused: true,
  status: 'pending',
  task: { mine: { type: 'gold' } },
  nonceRange: [0, 100],
});

describe('LazyMiningOverlay', () => {
  it('draws nothing before the first page is shown; interactions handed over meanwhile, then later ones, reach it', async () => {
    const view = render(<LazyMiningOverlay />);
    act(() => OverlayService.addNewInteraction(record('i1')));
    expect(view.container.children).toHaveLength(0);
    expect(screen.queryByTestId('mining-overlay')).toBeNull();
    markFirstPageShown();
    expect(await screen.findByText('Mining Operations (1)')).toBeTruthy();
    act(() => OverlayService.addNewInteraction(record('i2')));
    expect(screen.getByText('Mining Operations (2)')).toBeTruthy();
    view.unmount();
    expect(OverlayService.overlayKey.current).toBeNull();
  });
});

/*
 * Drives the cancel flow of a deal card through the real navigator, dialog and snack bar host,
 * with only the cancel callback replaced. Each case clicks Cancel, confirms with Yes and then
 * reads the bar on screen. The point is that the outcome returned by the callback decides the
 * message, even when a refusal has no reason.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Deal } from '../../models/deal';
import { Player } from '../../models/player';
import type { CancelResult } from '../../providers/deal_provider';
import { PlayerProvider, PlayerProviderScope } from '../../providers/player_provider';
import { theme } from '../../theme';
import { messenger, MessengerHost } from '../../utils/messenger';
import { AppNavigator, NavigatorView, navigatorKey } from '../../utils/navigator';
import { DealListItem } from './deal_list_item';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The messenger is shared by the whole module, so bars left by one case would otherwise reach
  // the next.
  messenger.clearSnackBars();
});

/**
 * Pending and created by "me", the two conditions on the deal itself for a Cancel button.
 */
const deal = Deal.fromJson({
  _id: 'd1',
  bank: null,
  creator: 'me',
  type: 'deposit',
  amount: 1,
  rate: 1,
  status: 'pending',
  completionTime: '2099-03-01T10:00:00.000Z',
  createdAt: '2026-03-01T09:00:00.000Z',
  updatedAt: '2026-03-01T09:00:00.000Z',
});

/**
 * The card is pushed as a page of the navigator, because the confirm dialog opens through that
 * same navigator and needs NavigatorView to draw it.
 */
function renderCard(onCancel: () => Promise<CancelResult>) {
  const players = new PlayerProvider();
  // The signed-in player created the deal.
  (players as unknown as { _player: Player })._player = Player.fromJson({ _id: 'me', name: 'Me' });
  const nav = new AppNavigator();
  navigatorKey.current = nav;
  nav.push(() => <DealListItem deal={deal} onCancel={onCancel} />, { name: '/page' });
  render(
    <ThemeProvider theme={theme}>
      <PlayerProviderScope.Provider value={players}>
        <NavigatorView navigator={nav} />
        <MessengerHost />
      </PlayerProviderScope.Provider>
    </ThemeProvider>,
  );
}

describe('the cancel flow of a deal card', () => {
  it.each([
    [
      'a refusal with its reason',
      { success: false, error: 'Deal is already completed' },
      'Cannot cancel deal: Deal is already completed',
    ],
    ['a refusal without a reason', { success: false, error: '' }, 'Cannot cancel deal: '],
    ['a success', { success: true }, 'Deal cancelled successfully'],
  ] as [string, CancelResult, string][])('%s is reported as such', async (_, result, bar) => {
    const user = userEvent.setup();
    renderCard(async () => result);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    // Lets the promises behind the Yes click settle, so that the progress bar has been replaced by
    // the result before it is read.
    await act(async () => {});
    const shown = messenger.current;
    expect(shown).toBeTruthy();
    const text = document.querySelector('.MuiSnackbarContent-message')?.textContent ?? '';
    expect(text.startsWith(bar)).toBe(true);
    // Guards the refusal with an empty error, which would pass for a success if the code tested
    // the text instead of the flag.
    if (!result.success) expect(text).not.toContain('Deal cancelled successfully');
  });
});

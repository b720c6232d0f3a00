/*
 * Runs the mines page's dialog actions against a rendered app and a stubbed HTTP backend. Each
 * test hands an action a fake page state, answers the dialog by clicking or pressing keys, then
 * checks the requests sent, the texts shown and the order of the page calls. That order matters
 * because deconstruction must take the loading flag, start the reload and release the flag in
 * sequence. The creation test builds its own tree, since it needs a fake player provider above the
 * navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { Mine } from '../../models/mine';
import { PlayerProviderScope, type PlayerProvider } from '../../providers/player_provider';
import { theme } from '../../theme';
import { MessengerHost } from '../../utils/messenger';
import { AppNavigator, NavigatorView, navigatorKey } from '../../utils/navigator';
import { renderApp, snackTexts, startMswBackend } from '../../test_support/msw_backend';
import {
  createMine,
  showDeconstructConfirmation,
  showSettingsModal,
  _deconstructMine,
  _showErrorDialog,
  type MinesPageState,
} from './mines_screen_actions';

const backend = startMswBackend();

/**
 * The fractional range and the two nulls are deliberate: the settings test expects 120.9 to arrive
 * as "120", and the null payment and difficulty to be shown as "10.0" and "4".
 */
const mine = new Mine({
  id: 'mine-7',
  owner: 'me',
  interactionRange: 120.9,
  paymentPerInteraction: null,
  difficulty: null,
});

/**
 * Records the page calls in order, so a test can compare one array instead of several spies.
 * Overrides are spread last and replace the defaults whole; an overridden method therefore no
 * longer writes to the log unless it does so itself.
 */
function pageState(over: Partial<MinesPageState> = {}) {
  const calls: string[] = [];
  const state: MinesPageState = {
    isMounted: () => true,
    setLoading: (on) => calls.push(on ? 'loading on' : 'loading off'),
    loadMines: vi.fn(async () => {
      calls.push('load');
    }),
    isLoading: () => false,
    ...over,
  };
  return { state, calls };
}

/**
 * Matches just the deletion of the fixture mine and returns undefined for other requests, so a
 * wrong method or id does not get the prepared reply.
 */
function answerDelete(reply: { status: number; body?: unknown } | 'network-error') {
  backend.answer((method, path) => (method === 'DELETE' && path === '/mines/mine-7' ? reply : undefined));
}

describe('deconstruction', () => {
  it('asks first; "Deconstruct" removes the mine, reports it and reloads the list', async () => {
    const user = userEvent.setup();
    renderApp();
    answerDelete({ status: 200, body: { success: true } });
    const { state, calls } = pageState();
    let done = false;
    // The promise settles only after the dialog is answered, so awaiting it here would block the
    // test before the click. The done flag makes its end observable later.
    act(() => void showDeconstructConfirmation(state, mine).then(() => (done = true)));
    expect(screen.getByText('Deconstruct this mine?')).toBeTruthy();
    expect(screen.getByText('• No resources or money will be returned')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Deconstruct' }));
    await waitFor(() => expect(done).toBe(true));
    expect(backend.sent('DELETE', '/mines/mine-7')).toHaveLength(1);
    expect(snackTexts()).toEqual(['Mine deconstructed successfully']);
    expect(calls).toEqual(['loading on', 'load', 'loading off']);
  });

  it('"Cancel" sends nothing', async () => {
    const user = userEvent.setup();
    renderApp();
    const { state } = pageState();
    let done = false;
    act(() => void showDeconstructConfirmation(state, mine).then(() => (done = true)));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(done).toBe(true));
    expect(backend.seen).toHaveLength(0);
  });

  it('does nothing while the page loads or another deconstruction runs', async () => {
    renderApp();
    // With the page reporting a load, the call returns before it touches the loading flag, hence
    // the empty log.
    const busy = pageState({ isLoading: () => true });
    await _deconstructMine(busy.state, mine);
    expect(busy.calls).toEqual([]);

    let release!: () => void;
    // The release function is assigned when the backend receives the request, so it may be called
    // only after the wait below has seen that request. Holding the reply keeps the first
    // deconstruction open while the second is tried.
    backend.answer(() => new Promise((r) => (release = () => r({ status: 200 }))));
    const { state, calls } = pageState();
    const first = _deconstructMine(state, mine);
    await waitFor(() => expect(backend.seen).toHaveLength(1));
    // The default state reports that it is not loading, so this call is turned away by the
    // module's own set of running deconstructions, not by the page flag.
    await _deconstructMine(state, mine);
    release();
    await first;
    expect(backend.seen).toHaveLength(1);
    // One load entry shows that the bodiless 200 reply counted as a success and that the ignored
    // second call added nothing.
    expect(calls).toEqual(['loading on', 'load', 'loading off']);
  });

  it.each([
    [
      'a refusal with a message',
      { status: 400, body: { message: 'A mine with an active task cannot be deconstructed' } },
      'A mine with an active task cannot be deconstructed',
    ],
    ['status 500 without a body', { status: 500 }, 'Failed to deconstruct mine'],
    ['a refusal with an empty message', { status: 400, body: { message: '' } }, 'Failed to deconstruct mine'],
    ['a refusal with a blank message', { status: 409, body: { message: '  ' } }, 'Failed to deconstruct mine'],
    ['a refusal whose message is not a text', { status: 400, body: { message: 7 } }, 'Failed to deconstruct mine'],
    ['no connection', 'network-error' as const, 'Network error: Unable to connect to server'],
  ])('%s ends in the failure dialog, without a reload', async (_, reply, message) => {
    const user = userEvent.setup();
    renderApp();
    answerDelete(reply);
    const { state, calls } = pageState();
    // The action does not wait for the failure dialog to be closed, so it can be awaited in full
    // and the dialog is still open for the checks that follow.
    await act(() => _deconstructMine(state, mine));
    expect(screen.getByText('Mine Deconstruction Failed')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The flag is already released while the dialog is open, and no load entry appears because the
    // list has not changed.
    expect(calls).toEqual(['loading on', 'loading off']);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Mine Deconstruction Failed')).toBeNull();
  });

  it('shows nothing once the page has gone', async () => {
    renderApp();
    answerDelete({ status: 500 });
    let shown = true;
    const { state, calls } = pageState({ isMounted: () => shown });
    const run = _deconstructMine(state, mine);
    // The call above ran synchronously up to its first await, so the flag was already set while
    // the page was shown. Hiding the page now suppresses both the dialog and the closing "loading
    // off".
    shown = false;
    await run;
    expect(screen.queryByText('Mine Deconstruction Failed')).toBeNull();
    expect(calls).toEqual(['loading on']);
  });

  it('gives an empty message a text of its own', () => {
    renderApp();
    act(() => _showErrorDialog(pageState().state, ''));
    expect(screen.getByText('An unknown error occurred')).toBeTruthy();
  });
});

describe('the settings dialog', () => {
  it('is filled from the mine; a tap outside keeps it, Escape closes it', async () => {
    renderApp();
    const { state } = pageState();
    let closed = false;
    act(() => void showSettingsModal(state, mine).then(() => (closed = true)));
    expect(screen.getByRole('textbox', { name: 'Interaction Range' })).toHaveProperty('value', '120');
    expect(screen.getByRole('textbox', { name: 'Payment per Interaction' })).toHaveProperty('value', '10.0');
    expect(screen.getByRole('textbox', { name: 'Difficulty (leading zeros)' })).toHaveProperty('value', '4');

    const container = document.querySelector('.MuiDialog-container')!;
    // Material UI treats a backdrop click as a press and a click that both land on the container,
    // so both events are sent.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    // Lets pending promise callbacks and renders finish; without it, a dialog that did close would
    // still look open to the next check.
    await act(async () => {});
    expect(closed).toBe(false);

    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(closed).toBe(true));
  });

  it('reloads the mines after a save while the page is shown', async () => {
    const user = userEvent.setup();
    renderApp();
    backend.answer((method) => (method === 'PUT' ? { status: 200, body: {} } : undefined));
    const { state } = pageState();
    act(() => void showSettingsModal(state, mine));
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await waitFor(() => expect(state.loadMines).toHaveBeenCalledTimes(1));
  });
});

describe('creating a mine from the page', () => {
  it('reloads the page and the player after a creation', async () => {
    const user = userEvent.setup();
    const nav = new AppNavigator();
    // The actions reach dialogs through this shared key, so it must point at the navigator
    // rendered below before the action runs.
    navigatorKey.current = nav;
    nav.push(() => <div>Mines page</div>);
    // The cast allows a provider with a single method, which is the one the creation route calls.
    const player = { loadPlayer: vi.fn(async () => {}) } as unknown as PlayerProvider;
    render(
      <ThemeProvider theme={theme}>
        <PlayerProviderScope.Provider value={player}>
          <NavigatorView navigator={nav} />
          <MessengerHost />
        </PlayerProviderScope.Provider>
      </ThemeProvider>,
    );
    backend.answer((method) => (method === 'POST' ? { status: 201, body: {} } : undefined));
    const { state } = pageState();
    let done = false;
    act(() => void createMine(state).then(() => (done = true)));
    await user.click(screen.getByRole('button', { name: 'Create Mine' }));
    await waitFor(() => expect(done).toBe(true));
    expect(state.loadMines).toHaveBeenCalledTimes(1);
    expect(player.loadPlayer).toHaveBeenCalledTimes(1);
  });
});

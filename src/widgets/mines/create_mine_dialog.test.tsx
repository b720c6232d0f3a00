/*
 * Checks the two text helpers with tables, then runs the dialog against a fake backend. One helper
 * opens it with a host whose callbacks a case can replace, and another sets the reply to the
 * create request, which must be in place before the tap it answers. The cases follow that request
 * through the progress notice, the host's reloads, the snack bar and the closing of the dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  COINS_HINT,
  CreateMineDialog,
  createMineDialogOptions,
  creationFailureHint,
  creationFailureMessage,
  EXPERIENCE_HINT,
  type CreateMineHost,
} from './create_mine_dialog';
import { renderApp, snackTexts, startMswBackend, type Reply } from '../../test_support/msw_backend';

const backend = startMswBackend();

describe('the failure message and its hint', () => {
  it.each([
    ['Exception: Not enough coins', 'Not enough coins'],
    ['Exception:   spaced out  ', 'spaced out'],
    ['Exception: outer Exception: inner', 'outer'],
    ['Wrapped Exception: the message', 'the message'],
    ['TypeError: Failed to fetch', 'TypeError: Failed to fetch'],
  ])('%j gives %j', (text, message) => {
    // The message is what stands between the first "Exception: " and the next one, trimmed:
    // "Exception: outer Exception: inner" gives "outer". Anything before the first marker is
    // dropped, and a text without the marker comes back whole.
    expect(creationFailureMessage(text)).toBe(message);
  });

  it.each([
    ['Insufficient experience: a Gold Mine requires 12000000000 XP', EXPERIENCE_HINT],
    ['need more xP', EXPERIENCE_HINT],
    // The letters count anywhere: "expired" holds "xp".
    ['Session expired', EXPERIENCE_HINT],
    ['Experience and coins both missing', EXPERIENCE_HINT],
    ['Not enough COINS', COINS_HINT],
    ['The cost is too high', COINS_HINT],
    ['Unknown mine type: Iron', null],
  ])('%j', (message, hint) => {
    // Matching ignores case, and experience is tested before coins, so a message naming both gets
    // the experience hint. A text with none of the words has no hint.
    expect(creationFailureHint(message)).toBe(hint);
  });
});

/**
 * The overrides are spread last, so a case replaces just the callbacks it cares about. The merged
 * host is returned so that the remaining spies can be inspected.
 */
function openDialog(host: Partial<CreateMineHost> = {}) {
  const full: CreateMineHost = {
    isMounted: () => true,
    loadMines: vi.fn(async () => {}),
    loadPlayer: vi.fn(async () => {}),
    ...host,
  };
  const nav = renderApp();
  let closed = false;
  act(() => {
    // The flag turns true however the dialog closes, so it proves the closing but not the reason.
    void nav.showDialog(() => <CreateMineDialog host={full} />, createMineDialogOptions).then(() => (closed = true));
  });
  // A function, because the flag changes after this object has been returned.
  return { host: full, nav, isClosed: () => closed };
}

function field(name: string): string {
  return (screen.getByRole('textbox', { name }) as HTMLInputElement).value;
}

/**
 * The options are rendered only while the list is open, hence the click on the combobox first.
 */
async function chooseGold(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('combobox', { name: 'Mine Type' }));
  await user.click(screen.getByRole('option', { name: 'Gold Mine' }));
}

/**
 * A function as reply runs when the request arrives, so a case can hold the answer back or change
 * something before it. Requests other than the create call get undefined from this handler.
 */
function answerCreate(reply: Reply | (() => Promise<Reply>)) {
  backend.answer((method, path) =>
    method === 'POST' && path === '/mines/create' ? (typeof reply === 'function' ? reply() : reply) : undefined,
  );
}

describe('the create-mine dialog', () => {
  it('opens on the Sand Mine and sends the chosen type with its numbers, in order', async () => {
    const user = userEvent.setup();
    const { host, isClosed } = openDialog();
    expect(screen.getByRole('combobox', { name: 'Mine Type' }).textContent).toBe('Sand Mine');
    expect([field('Required Experience'), field('Cost to Establish'), field('Difficulty Level')]).toEqual([
      '1500000000',
      '50000',
      '7',
    ]);

    await chooseGold(user);
    expect([field('Required Experience'), field('Cost to Establish'), field('Difficulty Level')]).toEqual([
      '12000000000',
      '400000',
      '10',
    ]);

    answerCreate({ status: 201, body: { message: 'Mine created successfully' } });
    await user.click(screen.getByRole('button', { name: 'Create Mine' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    // Compares the raw body text, not a parsed object, so the order of the keys is checked along
    // with the numbers. The experience must arrive as plain digits although it exceeds 32 bits.
    expect(backend.sent('POST', '/mines/create').map((s) => s.body)).toEqual([
      '{"type":"Gold","experienceRequired":12000000000,"costToEstablish":400000,"difficulty":10}',
    ]);
    expect(host.loadMines).toHaveBeenCalledTimes(1);
    expect(host.loadPlayer).toHaveBeenCalledTimes(1);
    expect(snackTexts()).toEqual(['Mine created successfully']);
    expect(screen.queryByText('Creating Mine...')).toBeNull();
  });

  it('reports success once the mine exists, even when the reloads fail', async () => {
    const user = userEvent.setup();
    answerCreate({ status: 201, body: {} });
    const { isClosed } = openDialog({
      // Both reloads reject. The mine exists by then, so their failure must neither replace the
      // success message nor keep the dialog open.
      loadMines: async () => {
        throw new Error('offline');
      },
      loadPlayer: async () => {
        throw new Error('offline');
      },
    });
    await user.click(screen.getByRole('button', { name: 'Create Mine' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(snackTexts()).toEqual(['Mine created successfully']);
    expect(screen.queryByText('Mine Creation Failed')).toBeNull();
  });

  it('sends one request for a second tap while the first runs', async () => {
    let release!: () => void;
    // The reply stays pending until release is called, which keeps the first request running.
    // release is assigned only once the backend asks for the reply, so the request has to be
    // awaited before calling it.
    answerCreate(() => new Promise<Reply>((r) => (release = () => r({ status: 201, body: {} }))));
    const { isClosed } = openDialog();
    const button = screen.getByRole('button', { name: 'Create Mine' });
    // Two direct clicks in one act call, with no wait between them, so the second comes while the
    // first is still in progress.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(backend.sent('POST', '/mines/create')).toHaveLength(1));
    expect(screen.getByText('Creating Mine...')).toBeTruthy();
    release();
    await waitFor(() => expect(isClosed()).toBe(true));
    // Counted again after the closing, which would reveal a second request that was merely
    // delayed.
    expect(backend.sent('POST', '/mines/create')).toHaveLength(1);
  });

  it('shows a refusal with its hint above the dialog, which stays open for another try', async () => {
    const user = userEvent.setup();
    const { host, isClosed } = openDialog();
    answerCreate({
      status: 400,
      body: { message: 'Not enough coins: establishing a Sand Mine costs 50000 coins, you have 1250.5' },
    });
    await user.click(screen.getByRole('button', { name: 'Create Mine' }));
    await screen.findByText('Mine Creation Failed');
    // The server's message appears whole and without an "Exception: " prefix; its word "coins"
    // selects the hint checked next.
    expect(screen.getByTestId('creation-failure-message').textContent).toBe(
      'Not enough coins: establishing a Sand Mine costs 50000 coins, you have 1250.5',
    );
    expect(screen.getByText(COINS_HINT)).toBeTruthy();
    expect(screen.queryByText('Creating Mine...')).toBeNull();
    // A refused creation has changed nothing, so there is nothing to reload.
    expect(host.loadMines).not.toHaveBeenCalled();

    // OK dismisses only the failure notice on top; the create dialog beneath it must survive.
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Mine Creation Failed')).toBeNull();
    expect(isClosed()).toBe(false);

    // The next try goes out again.
    answerCreate({ status: 400, body: {} });
    await user.click(screen.getByRole('button', { name: 'Create Mine' }));
    // A reply without a message falls back to this general text, which matches no hint word.
    await screen.findByText('Failed to create mine');
    expect(screen.queryByText(COINS_HINT)).toBeNull();
    // One request for each try: the first failure must have released the lock against double taps.
    expect(backend.sent('POST', '/mines/create')).toHaveLength(2);
  });

  it('shows nothing when the page has gone meanwhile', async () => {
    const user = userEvent.setup();
    // The host reads this variable at each call, so changing it while the request is being
    // answered imitates a page that goes away in the meantime.
    let shown = true;
    const { host } = openDialog({ isMounted: () => shown });
    answerCreate(async () => {
      shown = false;
      return { status: 400, body: { message: 'No experience' } };
    });
    await user.click(screen.getByRole('button', { name: 'Create Mine' }));
    // Waiting for the progress notice to go comes first; without it the absence of a failure
    // notice could simply mean that the reply had not arrived yet.
    await waitFor(() => expect(screen.queryByText('Creating Mine...')).toBeNull());
    expect(screen.queryByText('Mine Creation Failed')).toBeNull();
    expect(host.loadMines).not.toHaveBeenCalled();
  });
});

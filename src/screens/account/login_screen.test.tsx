/*
 * Runs the login page in a real navigator, with the backend calls, the push registration and the
 * player load replaced by mocks, and checks what the user sees, what is sent and which pages stay
 * on the stack. Most tests open the page, pass through the key view to the code view, then supply
 * a code by typing or by a link. Links arrive through the fake link source or as an intent from
 * the fake host channel. The mocks succeed by default, so a test overrides just the step it wants
 * to fail or hold. Captured log lines serve as signals where the page shows nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildOtpWalletPayload, walletDecryptSameDeviceLink } from '../../models/otp_links';
import { clipboardSlot, type FakeClipboard } from '../../platform/clipboard';
import { deepLinksSlot, type FakeDeepLinkSource } from '../../platform/deep_links';
import { hostChannelSlot, type FakeHostChannel } from '../../platform/host_channel';
import { ApiService } from '../../services/api_service';
import { NotificationService } from '../../services/notification_service';
import { AppException } from '../../utils/app_exception';
import { messenger } from '../../utils/messenger';
import { AppNavigator, NavigatorView } from '../../utils/navigator';
import { LoginScreen } from './login_screen';

/**
 * The mock below is moved above the imports and its factory runs while they load, so this object
 * must be hoisted too or it would not exist yet.
 */
const player = vi.hoisted(() => ({ loadPlayer: vi.fn<() => Promise<void>>() }));
// Both accessors give the same object, so loadPlayer is counted whichever of them the page uses.
vi.mock('../../providers/player_provider', () => ({ readPlayer: () => player, usePlayer: () => player }));

const KEY = 'VGm8Qd2yK7pR4tX9wB3nF6hJ1sL5cZ0vA';
const CODE = '482913';
const TOKEN = 'tok-abcdefghijklmnop';
/**
 * The default reply and the expected wallet payloads are built from this one record, so the
 * comparisons hold whatever its fields contain.
 */
const ENCRYPTED = { ephemeralPublicKey: 'eph', iv: 'aXY=', encryptedMessage: 'bXNn', publicKey: KEY, authTag: 'dGFn' };

/**
 * These accessors read their slot at each call instead of keeping a fake from module load. The
 * casts rely on the slots holding the fakes during tests.
 */
const clipboard = () => clipboardSlot.get() as FakeClipboard;
const links = () => deepLinksSlot.get() as FakeDeepLinkSource;
const host = () => hostChannelSlot.get() as FakeHostChannel;
/**
 * Gives null when no alert is on the page, so a null check means that no error line is shown.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

let requestOtp: MockInstance<typeof ApiService.requestOtp>;
let verifyOtp: MockInstance<typeof ApiService.verifyOtp>;
let registerFCMToken: MockInstance<typeof NotificationService.registerFCMToken>;
let logged: string[];

beforeEach(() => {
  logged = [];
  // Joins the parts of a call into one line. The lines are searched for notes about skipped links,
  // and also to make sure that the code and the token are not logged.
  const keep = (...parts: unknown[]) => void logged.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'info').mockImplementation(keep);
  requestOtp = vi
    .spyOn(ApiService, 'requestOtp')
    .mockResolvedValue({ message: 'OTP generated', encryptedOtp: ENCRYPTED });
  verifyOtp = vi.spyOn(ApiService, 'verifyOtp').mockResolvedValue({ token: TOKEN });
  registerFCMToken = vi.spyOn(NotificationService, 'registerFCMToken').mockResolvedValue();
  // The hoisted object outlives a single test, and one test gives it an implementation with its
  // own expectations, so it is reset before a new default is set.
  player.loadPlayer.mockReset().mockResolvedValue();
});
// The messenger is shared by the tests, so a message left showing would spoil a later check that
// there is none.
afterEach(() => messenger.clearSnackBars());

function open() {
  const nav = new AppNavigator();
  // The mines page is the only named route and is a bare stub, so finding its test id means that
  // the sign-in navigated.
  nav.routeTable = { '/mines': () => <div data-testid="mines-screen" /> };
  nav.push(() => <LoginScreen />);
  render(<NavigatorView navigator={nav} />);
  return { nav, user: userEvent.setup() };
}

/**
 * Needs requestOtp to succeed. It waits for the manual-entry heading because the reply is
 * asynchronous, and it leaves the key filled in and the code field empty.
 */
async function toCodeView(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('textbox', { name: 'Public Key' }), KEY);
  await user.click(screen.getByRole('button', { name: 'Request OTP' }));
  await screen.findByText('Or Enter OTP Manually');
}

describe('LoginScreen: requesting a code', () => {
  it('an empty key field asks for the key and sends nothing', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Request OTP' }));
    expect(screen.getByText('Please enter your public key')).toBeTruthy();
    expect(requestOtp).not.toHaveBeenCalled();
  });

  it('shows the QR code view for the key as typed; the payload is what "Copy encrypted OTP" copies', async () => {
    const { user } = open();
    await user.type(screen.getByRole('textbox', { name: 'Public Key' }), ` ${KEY}`);
    await user.click(screen.getByRole('button', { name: 'Request OTP' }));
    await screen.findByText('Or Enter OTP Manually');
    // The leading space must reach the request unchanged. The typed code is treated differently,
    // since its surrounding spaces are gone when it is verified.
    expect(requestOtp).toHaveBeenCalledWith(` ${KEY}`);
    expect(screen.getByTestId('otp-qr-code').getAttribute('width')).toBe('200');
    await user.click(screen.getByRole('button', { name: 'Copy encrypted OTP' }));
    expect(clipboard().text).toBe(buildOtpWalletPayload(ENCRYPTED));
    expect(messenger.current).toBeTruthy();
  });

  // Each row arranges its reply in a function because the table is built before beforeEach has
  // created the spies.
  it.each([
    [
      'a failed request keeps "Exception: "',
      () => requestOtp.mockRejectedValue(new AppException('Invalid public key format')),
      'Failed to request OTP: Exception: Invalid public key format',
    ],
    [
      'a reply without "encryptedOtp"',
      () => requestOtp.mockResolvedValue({ message: 'ok' }),
      'Invalid encrypted OTP format from server',
    ],
    [
      'an "encryptedOtp" that is not an object',
      () => requestOtp.mockResolvedValue({ encryptedOtp: 'abc' }),
      'Invalid encrypted OTP format from server',
    ],
  ])('%s', async (_name, arrange, text) => {
    arrange();
    const { user } = open();
    await user.type(screen.getByRole('textbox', { name: 'Public Key' }), KEY);
    await user.click(screen.getByRole('button', { name: 'Request OTP' }));
    await waitFor(() => expect(alertText()).toBe(text));
    // The button must be usable again after a failure, or the user could not retry without leaving
    // the page.
    expect(screen.getByRole('button', { name: 'Request OTP' })).toHaveProperty('disabled', false);
    expect(screen.queryByText('Or Enter OTP Manually')).toBeNull();
  });

  it('"Copy encrypted OTP" copies nothing while an error is shown; "Back" returns to the key view', async () => {
    const { user } = open();
    await toCodeView(user);
    // An exception as the answer makes the wallet launch fail, which puts the error line on the
    // code view that the copy check needs.
    host().answer = new AppException('no wallet');
    await user.click(screen.getByRole('button', { name: 'Open in Wallet' }));
    await waitFor(() => expect(alertText()).toBe('Failed to launch wallet: Exception: no wallet'));
    expect(host().launched).toEqual([
      { url: walletDecryptSameDeviceLink(buildOtpWalletPayload(ENCRYPTED)), action: 'android.intent.action.VIEW' },
    ]);
    await user.click(screen.getByRole('button', { name: 'Copy encrypted OTP' }));
    // Neither a clipboard write nor a message may appear, so the blocked copy does not claim
    // success either.
    expect(clipboard().writes).toEqual([]);
    expect(messenger.current).toBeUndefined();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Going back keeps the typed key but removes the error.
    expect(screen.getByRole('textbox', { name: 'Public Key' })).toHaveProperty('value', KEY);
    expect(alertText()).toBeNull();
  });

  it('a false launch answer is not an error', async () => {
    const { user } = open();
    await toCodeView(user);
    host().answer = false;
    await user.click(screen.getByRole('button', { name: 'Open in Wallet' }));
    // The launch has to be recorded first. Checked any earlier, the missing alert would prove
    // nothing.
    await waitFor(() => expect(host().launched).toHaveLength(1));
    expect(alertText()).toBeNull();
  });
});

describe('LoginScreen: verifying the code', () => {
  it('signs in: trimmed key and code, code field and clipboard cleared before the player loads, push token sent, mines page', async () => {
    // The checks inside the mock pin the order: the clipboard is already empty and the push token
    // registered when the player load starts. If one fails, the load rejects and the mines page
    // never appears.
    player.loadPlayer.mockImplementation(async () => {
      expect(clipboard().text).toBe('');
      expect(registerFCMToken).toHaveBeenCalled();
    });
    const { nav, user } = open();
    await toCodeView(user);
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), ` ${CODE} `);
    await user.click(screen.getByRole('button', { name: 'Verify OTP' }));
    await screen.findByTestId('mines-screen');
    // The code was typed as " 482913 " with a space on each side, and the call must receive it
    // without them.
    expect(verifyOtp).toHaveBeenCalledWith(KEY, CODE);
    expect(player.loadPlayer).toHaveBeenCalledTimes(1);
    // One route means that the mines page took the place of the login page, so there is no way
    // back to it.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // Neither the one-time code nor the session token may turn up in any captured console line.
    expect(logged.filter((l) => l.includes(CODE) || l.includes(TOKEN))).toEqual([]);
  });

  it('an empty code field asks for the code and sends nothing', async () => {
    const { user } = open();
    await toCodeView(user);
    await user.click(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(screen.getByText('Please enter the OTP')).toBeTruthy();
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  // The second row shows that removal is not limited to the front: the text "Exception: Failed:
  // Exception: gone" loses both markers and becomes "Failed: gone". The last two rows fail after a
  // good verification, where the page shows fixed texts instead of the error's own.
  it.each([
    [
      'the backend\'s message without "Exception: "',
      () => verifyOtp.mockRejectedValue(new AppException('Invalid OTP')),
      'Invalid OTP',
    ],
    [
      'every "Exception: " removed',
      () => verifyOtp.mockRejectedValue(new AppException('Failed: Exception: gone')),
      'Failed: gone',
    ],
    [
      'a failed push-token registration',
      () => registerFCMToken.mockRejectedValue(new Error('no push')),
      'Failed to process login response',
    ],
    [
      'a failed player load',
      () => player.loadPlayer.mockRejectedValue(new AppException('No token found')),
      'Failed to load player data. Please try again.',
    ],
  ])('shows %s and stays on the code view', async (_name, arrange, text) => {
    arrange();
    const { user } = open();
    await toCodeView(user);
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), CODE);
    await user.click(screen.getByRole('button', { name: 'Verify OTP' }));
    await waitFor(() => expect(alertText()).toBe(text));
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toHaveProperty('disabled', false);
    expect(screen.queryByTestId('mines-screen')).toBeNull();
  });

  it('a verification answered after the page left neither loads the player nor navigates', async () => {
    // Assigned only when verifyOtp is called, so the test must see that call before it may use
    // finish.
    let finish!: () => void;
    verifyOtp.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ token: TOKEN }))));
    const { nav, user } = open();
    await toCodeView(user);
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), CODE);
    await user.click(screen.getByRole('button', { name: 'Verify OTP' }));
    await waitFor(() => expect(verifyOtp).toHaveBeenCalledTimes(1));
    // Replaces the login page while its verification is still pending, so the answer comes back to
    // a page that is gone.
    act(() => void nav.pushReplacement(() => <div data-testid="other-page" />));
    // Delivers a successful answer. A failure would not do, as it leads to no player load or
    // navigation in any case.
    await act(async () => finish());
    // The answer's own steps have had their turns.
    for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(player.loadPlayer).not.toHaveBeenCalled();
    expect(screen.getByTestId('other-page')).toBeTruthy();
    expect(screen.queryByTestId('mines-screen')).toBeNull();
  });

  it('a refused clipboard does not stop the sign-in', async () => {
    // Makes the fake clipboard refuse. Clearing it is part of the sign-in, but a refusal there
    // must not keep the user out.
    clipboard().failWith = new Error('denied');
    const { user } = open();
    await toCodeView(user);
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), CODE);
    await user.click(screen.getByRole('button', { name: 'Verify OTP' }));
    await screen.findByTestId('mines-screen');
  });
});

describe('LoginScreen: deep links', () => {
  it('a sign-in that finishes under another page leaves the mines page alone on the stack', async () => {
    const { nav, user } = open();
    await toCodeView(user);
    // The login page is now covered but still on the stack, and it has to act on a link while it
    // is not the top route.
    act(() => void nav.push(() => <div data-testid="wallet-page" />));
    act(() => links().open(`corvangame://callback?otp=${CODE}`));
    await screen.findByTestId('mines-screen');
    // Both the wallet page and the login page beneath it must go. Replacing only the top route
    // would leave two.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('wallet-page')).toBeNull();
  });

  it('a "corvangame" link with any host fills the code, clears the clipboard and submits', async () => {
    const { user } = open();
    await toCodeView(user);
    // The clipboard starts with text so that finding it empty later shows that it was cleared.
    clipboard().text = 'something';
    // Mixed case in the scheme, an arbitrary host and an extra path are all accepted. The otp
    // parameter supplies the code.
    act(() => links().open(`CorvanGame://anything/here?otp=${CODE}`));
    await screen.findByTestId('mines-screen');
    expect(verifyOtp).toHaveBeenCalledWith(KEY, CODE);
    expect(clipboard().text).toBe('');
  });

  it('with an empty key field it asks for the key and never reaches the backend', async () => {
    open();
    // A link opened before the page listens would go unheard, so the test waits for the listener
    // first.
    await waitFor(() => expect(links().hasLinkListener).toBe(true));
    act(() => links().open(`corvangame://callback?otp=${CODE}`));
    await waitFor(() => expect(alertText()).toBe('Please enter your public key first'));
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  // The last link ends in an incomplete percent escape, so decoding it fails. That is the one row
  // with an error on the page; the others are turned down with a log note only.
  it.each([
    ['https://corvangame/callback?otp=123456', null, 'Invalid scheme'],
    ['corvangame://callback', null, 'No OTP found'],
    ['corvangame://callback?otp=', null, 'No OTP found'],
    ['corvangame://callback?otp=%E0%A4%A', 'Failed to handle deep link', 'Error handling deep link'],
  ])('%s submits nothing (error line: %s)', async (link, error, note) => {
    const { user } = open();
    await toCodeView(user);
    act(() => links().open(link));
    // The note says the link was turned down; only a link with a code goes on to verify it.
    await waitFor(() => expect(logged.some((l) => l.includes(note))).toBe(true));
    expect(verifyOtp).not.toHaveBeenCalled();
    // A rejected link must not leave anything in the code field, since text there makes the page
    // skip the launch link later.
    expect(screen.getByRole('textbox', { name: 'OTP' })).toHaveProperty('value', '');
    expect(alertText()).toBe(error);
  });

  it('a latest-intent link is handled without the stream listener or the launch link; the next resume runs the whole procedure', async () => {
    const { user } = open();
    await user.type(screen.getByRole('textbox', { name: 'Public Key' }), KEY);
    // A refused verification keeps the page open, which the second resume below needs.
    verifyOtp.mockRejectedValue(new AppException('Invalid OTP'));
    // Carries a different code from the intent, so a verification started from this link would
    // show up in the recorded calls.
    links().launch = 'corvangame://launch?otp=999999';
    host().deliverIntent(`corvangame://callback?otp=${CODE}`);
    act(() => links().setState('resumed'));
    await waitFor(() => expect(verifyOtp).toHaveBeenCalledWith(KEY, CODE));
    // The intent ends the procedure early, before the page attaches its stream listener or looks
    // at the launch link.
    expect(links().hasLinkListener).toBe(false);

    // The first attempt must be over before the next resume, or the two would overlap and the
    // outcome would depend on timing.
    await waitFor(() => expect(alertText()).toBe('Invalid OTP'));
    act(() => links().setState('resumed'));
    // The code from the intent still fills the (hidden) code field, so the launch link is skipped.
    await waitFor(() => expect(logged.some((l) => l.includes('Skipping initial URI: OTP already set'))).toBe(true));
    // This time the procedure ran on to the listener, yet the count below stays at 1: neither the
    // old intent nor the launch link led to another verification.
    expect(links().hasLinkListener).toBe(true);
    expect(verifyOtp).toHaveBeenCalledTimes(1);
  });

  it('the launch link is ignored while the code field holds text', async () => {
    const { user } = open();
    await toCodeView(user);
    // A single character is enough. The field does not have to hold a complete code for the launch
    // link to be passed over.
    await user.type(screen.getByRole('textbox', { name: 'OTP' }), '1');
    links().launch = `corvangame://launch?otp=${CODE}`;
    act(() => links().setState('resumed'));
    // The note comes where the launch link would otherwise be handled.
    await waitFor(() => expect(logged.some((l) => l.includes('Skipping initial URI: OTP already set'))).toBe(true));
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  it('the same code arriving again while it is being verified starts no second verification', async () => {
    let finish!: () => void;
    // Keeps the first verification open until finish() is called, so the second arrival falls
    // while it is still running.
    verifyOtp.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ token: TOKEN }))));
    const { user } = open();
    await toCodeView(user);
    act(() => links().open(`corvangame://callback?otp=${CODE}`));
    await waitFor(() => expect(verifyOtp).toHaveBeenCalledTimes(1));
    // The same code comes by the other way in, as an intent with a different host, so the page has
    // to recognise the repeat by the code and not by the link text.
    host().deliverIntent(`corvangame://resumed?otp=${CODE}`);
    act(() => links().setState('resumed'));
    // Waiting for this note makes sure that the repeat has been handled before the first
    // verification is let through. Otherwise the final count could be taken too early.
    await waitFor(() => expect(logged.some((l) => l.includes('already being verified'))).toBe(true));
    finish();
    await screen.findByTestId('mines-screen');
    expect(verifyOtp).toHaveBeenCalledTimes(1);
  });
});

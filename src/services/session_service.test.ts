/*
 * Pins down the order in which a logout takes the session apart and what a failure at each point
 * does to the rest. Every collaborator is replaced by a step that writes its name to one shared
 * list, so a test compares that list with the exact sequence it expects. A step named in the
 * failing map throws instead of noting itself. The second group covers sessions the server has
 * refused, where the refused token is compared with the stored one before anything is torn down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboardSlot, type FakeClipboard } from '../platform/clipboard';
import { AppException } from '../utils/app_exception';
import { serviceLocator } from '../utils/service_locator';
import { messenger } from '../utils/messenger';
import { ApiService } from './api_service';
import { NavigationService } from './navigation_service';
import { OverlayService } from './overlay_service';
import { SessionService } from './session_service';
import { SocketService } from './socket_service';

/**
 * Filled in the order things happen and replaced before each test; the fakes read the variable
 * when they run, so they write to the current list.
 */
let steps: string[];
let log: ReturnType<typeof vi.spyOn>;
let session: SessionService;
const failing = new Map<string, Error>();

/** A step that notes itself, or throws when the test made it fail. */
function step(name: string): () => void {
  return () => {
    // Looked up when the step runs, not when it is made, so a test can still set a failure for the
    // fakes that beforeEach has already installed.
    const failure = failing.get(name);
    if (failure) throw failure;
    steps.push(name);
  };
}

beforeEach(() => {
  steps = [];
  failing.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The async wrapper turns a throw from the step into a rejected promise, which is how a failing
  // token deletion would reach its caller.
  vi.spyOn(ApiService, 'clearToken').mockImplementation(async () => step('token')());
  const clipboard = clipboardSlot.get() as FakeClipboard;
  // The original method is bound before the spy takes its place; calling clipboard.writeText
  // inside the spy would call the spy itself without end.
  const write = clipboard.writeText.bind(clipboard);
  vi.spyOn(clipboard, 'writeText').mockImplementation(async (text) => {
    // The write is awaited first, so a rejected write leaves no clipboard step in the list.
    await write(text);
    steps.push(`clipboard:${JSON.stringify(text)}`);
  });
  serviceLocator.registerLazySingleton(
    SocketService,
    () => ({ disconnect: step('socket') }) as unknown as SocketService,
  );
  OverlayService.overlayKey.current = { addNewInteraction: () => {}, clearAll: step('overlay') };
  session = new SessionService();
});
// The locator and the overlay key are shared by all tests here, so both are put back to keep one
// test's fakes out of the next.
afterEach(() => {
  serviceLocator.reset();
  OverlayService.overlayKey.current = null;
});

/**
 * Joins the arguments of each console call without a separator, so a prefix and its value can be
 * compared as one line.
 */
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.map(String).join(''));

describe('SessionService.logout', () => {
  it('deletes the token, empties the clipboard, drops the socket and the mining, then the page leaves and the cleanups run in the order registered', async () => {
    session.onLogout(step('player'));
    session.onLogout(step('inbox'));
    await session.logout(step('leave'));
    expect(steps).toEqual(['token', 'clipboard:""', 'socket', 'overlay', 'leave', 'player', 'inbox']);
  });

  it('a failed token deletion reaches the caller and changes nothing else', async () => {
    failing.set('token', new AppException('Storage is locked'));
    session.onLogout(step('player'));
    await expect(session.logout(step('leave'))).rejects.toThrow('Storage is locked');
    // Token deletion comes first, so its failure leaves the clipboard, socket, overlay, page and
    // cleanups untouched.
    expect(steps).toEqual([]);
    expect((clipboardSlot.get() as FakeClipboard).writes).toEqual([]);
  });

  it('a clipboard that refuses the write is logged and the logout goes on', async () => {
    (clipboardSlot.get() as FakeClipboard).failWith = new Error('Clipboard is not available');
    session.onLogout(step('player'));
    await session.logout(step('leave'));
    expect(steps).toEqual(['token', 'socket', 'overlay', 'leave', 'player']);
    expect(lines()).toContain('Could not clear the clipboard: Error: Clipboard is not available');
  });

  // Each row names the failing step and the steps already done by then. The registered "player"
  // cleanup is missing from every list, so a failure before the cleanups skips them too.
  it.each([
    ['socket', ['token', 'clipboard:""']],
    ['overlay', ['token', 'clipboard:""', 'socket']],
    ['leave', ['token', 'clipboard:""', 'socket', 'overlay']],
  ])('a failing %s step reaches the caller; the steps after it do not run', async (name, done) => {
    failing.set(name, new Error(`${name} broke`));
    session.onLogout(step('player'));
    await expect(session.logout(step('leave'))).rejects.toThrow(`${name} broke`);
    expect(steps).toEqual(done);
  });

  it('every cleanup runs when one fails, and the first failure reaches the caller', async () => {
    session.onLogout(step('player'));
    // One cleanup rejects and a later one throws directly, so both ways of failing are covered;
    // "page" stands between them and must still run.
    session.onLogout(() => Promise.reject(new Error('inbox write failed')));
    session.onLogout(step('page'));
    session.onLogout(() => {
      throw new Error('later failure');
    });
    // Called without a page callback, so no "leave" appears between the overlay and the cleanups.
    await expect(session.logout()).rejects.toThrow('inbox write failed');
    expect(steps).toEqual(['token', 'clipboard:""', 'socket', 'overlay', 'player', 'page']);
  });

  it('waits for a cleanup that takes time; the synchronous ones are done with the page', async () => {
    let finish!: () => void;
    session.onLogout(() => new Promise<void>((resolve) => (finish = resolve)).then(() => void steps.push('slow')));
    session.onLogout(step('player'));
    let settled = false;
    const done = session.logout(step('leave')).then(() => (settled = true));
    // "player" is registered after the slow cleanup, so once it has run the slow one has started
    // and finish has been assigned. Calling finish earlier would fail.
    await vi.waitFor(() => expect(steps).toContain('player'));
    expect(steps.slice(-2)).toEqual(['leave', 'player']);
    expect(settled).toBe(false);
    finish();
    await done;
    expect(steps.at(-1)).toBe('slow');
  });

  it('a cleanup taken back no longer runs', async () => {
    const stop = session.onLogout(step('page'));
    session.onLogout(step('player'));
    stop();
    // The second call must do nothing: it may not take out the "player" cleanup that is still
    // registered.
    stop();
    await session.logout();
    expect(steps).toEqual(['token', 'clipboard:""', 'socket', 'overlay', 'player']);
  });
});

describe('SessionService.endRefusedSession', () => {
  const REFUSED = 'tok-refused-1';
  let stored: string | null;

  beforeEach(() => {
    stored = REFUSED;
    // Reads the variable at call time, so a row can change the stored token after this setup.
    vi.spyOn(ApiService, 'getToken').mockImplementation(async () => stored);
    vi.spyOn(NavigationService, 'navigateToLogin').mockImplementation(step('login'));
    // The messenger outlives a test, and a bar left over from an earlier one would be read by the
    // next.
    messenger.hideCurrentSnackBar();
  });

  const bar = () => messenger.current?.options.content ?? null;

  // Columns are the case, the token stored when the refusal arrives, the expected steps and the
  // bar's text. Here "login" takes the place of the page's own "leave" and still comes before the
  // cleanups.
  it.each<[string, string | null, string[], string | null]>([
    [
      'the refused token is the stored one',
      REFUSED,
      ['token', 'clipboard:""', 'socket', 'overlay', 'login', 'player'],
      'Unauthorized: Please log in again',
    ],
    ['the player has signed in anew since', 'tok-new-2', [], null],
    ['the player has already left', null, [], null],
  ])('when %s', async (_name, token, done, shown) => {
    stored = token;
    session.onLogout(step('player'));
    await session.endRefusedSession(REFUSED);
    expect(steps).toEqual(done);
    expect(bar()).toBe(shown);
  });

  it('refusals that arrive together end the session once', async () => {
    session.onLogout(step('player'));
    // The faked deletion does not change the stored token, so all three calls find the refused one
    // still in place. Comparing tokens is therefore not enough to pass; the calls themselves must
    // share one ending.
    await Promise.all([1, 2, 3].map(() => session.endRefusedSession(REFUSED)));
    expect(steps.filter((s) => s === 'token' || s === 'login')).toEqual(['token', 'login']);
  });

  it('a token that cannot be deleted still takes the player to the login page with the bar', async () => {
    failing.set('token', new AppException('Storage is locked'));
    await session.endRefusedSession(REFUSED);
    // The logout stops at the token, so no clipboard, socket or overlay step is noted, yet the
    // move to the login page still happens.
    expect(steps).toEqual(['login']);
    expect(bar()).toBe('Unauthorized: Please log in again');
    expect(lines()).toContain('Error ending the refused session: Exception: Storage is locked');
  });
});

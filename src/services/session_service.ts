import { clipboardSlot } from '../platform/clipboard';
import { print } from '../utils/log';
import { messenger } from '../utils/messenger';
import { serviceLocator } from '../utils/service_locator';
import { ApiService, UNAUTHORIZED_TEXT } from './api_service';
import { NavigationService } from './navigation_service';
import { OverlayService } from './overlay_service';
import { SocketService } from './socket_service';

/** A step of a logout that a higher layer adds: forgets what it holds of the player. */
export type LogoutCleanup = () => void | Promise<void>;

async function clearClipboard(): Promise<void> {
  try {
    await clipboardSlot.get().writeText('');
  } catch (e) {
    print('Could not clear the clipboard: ', e);
  }
}

/** The player's session on this phone and the one way to end it; the one instance is the service locator's. */
export class SessionService {
  // Services cannot reach the holders and pages: they add their part here.
  private readonly cleanups: { run: LogoutCleanup }[] = [];

  /** Runs `cleanup` at the end of every logout, until the answered function is called. */
  onLogout(cleanup: LogoutCleanup): () => void {
    const entry = { run: cleanup };
    this.cleanups.push(entry);
    return () => {
      const i = this.cleanups.indexOf(entry);
      if (i !== -1) this.cleanups.splice(i, 1);
    };
  }

  private ending: Promise<void> | null = null;

  /**
   * The server refused `token` while the app is open: the logout sequence, then the login page
   * alone on the stack with the bar "Unauthorized: Please log in again". Refusals that arrive
   * together end the session once; a token no longer stored (the player has left, or signed in
   * anew since the request was sent) changes nothing.
   */
  endRefusedSession(token: string): Promise<void> {
    this.ending ??= this.endNow(token).finally(() => (this.ending = null));
    return this.ending;
  }

  private async endNow(token: string): Promise<void> {
    if ((await ApiService.getToken()) !== token) return;
    let left = false;
    const leave = () => {
      left = true;
      NavigationService.navigateToLogin();
      messenger.showSnackBar({ content: UNAUTHORIZED_TEXT, duration: 4000 });
    };
    try {
      await this.logout(leave);
    } catch (e) {
      print('Error ending the refused session: ', e);
      // The token is worth nothing any more: the player signs in anew either way.
      if (!left) leave();
    }
  }

  /**
   * Logs out: deletes the token, empties the clipboard, drops the live connection and the mining,
   * runs `leave` (the calling page's part: its state, the way to the login page), then every
   * registered cleanup. A failed step stops the steps after it and reaches the caller; the
   * registered cleanups all run, and the first of their failures reaches the caller.
   */
  async logout(leave: () => void = () => {}): Promise<void> {
    await ApiService.clearToken();
    // Emptying the clipboard is a courtesy: a refused write never keeps the player signed in.
    await clearClipboard();
    // The next person on this phone must receive none of this player's live events or mining.
    serviceLocator.get(SocketService).disconnect();
    OverlayService.clearAll();
    leave();
    // Started together, so that the synchronous ones take effect with the page's change.
    const runs = [...this.cleanups].map((c) => {
      try {
        return Promise.resolve(c.run());
      } catch (e) {
        return Promise.reject(e as Error);
      }
    });
    for (const result of await Promise.allSettled(runs)) if (result.status === 'rejected') throw result.reason;
  }
}

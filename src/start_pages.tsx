// The pages start-up can open first. Start-up loads the one it opens alongside the app's own code,
// before the app has drawn anything.
import { lazy, useEffect, type ComponentType } from 'react';

/**
 * A page start-up can open first: its code can be loaded ahead, and once loaded it draws at once.
 * (A lazy page suspends on its first draw however early its code arrived, and React then holds
 * the page back for some 300 ms.)
 */
function startPage(load: () => Promise<ComponentType>): ComponentType & { preload: () => Promise<unknown> } {
  let loaded: ComponentType | null = null;
  const preload = () =>
    load().then((c) => {
      loaded = c;
      return c;
    });
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  const StartPage = () => {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Lazy />;
  };
  return Object.assign(StartPage, { preload });
}

export const LoginScreen = startPage(() => import('./screens/account/login_screen').then((m) => m.LoginScreen));
/** Opened from the mines page's bar: its small code is loaded once the mines page is idle. */
export const NotificationsScreen = startPage(() =>
  import('./screens/notifications/notifications_screen').then((m) => m.NotificationsScreen),
);

const MinesPage = startPage(() => import('./screens/mines/mines_screen').then((m) => m.MinesScreen));

/** When the main thread is idle, and at the latest after `timeout` ms. */
function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, timeout);
  return () => clearTimeout(id);
}

function MinesScreenWithInboxAhead() {
  // A second after the page came, so that the first card's requests and drawing go first.
  useEffect(() => {
    let cancel = () => {};
    const wait = setTimeout(() => {
      cancel = whenIdle(() => void NotificationsScreen.preload().catch(() => undefined), 3000);
    }, 1000);
    return () => {
      clearTimeout(wait);
      cancel();
    };
  }, []);
  return <MinesPage />;
}

export const MinesScreen = Object.assign(MinesScreenWithInboxAhead, { preload: MinesPage.preload });

/**
 * Loads the code of the page start-up will open: the mines page for a stored token, else the
 * login page.
 */
export function preloadStartPage(signedIn: boolean): Promise<void> {
  return (signedIn ? MinesScreen : LoginScreen).preload().then(
    () => {},
    () => {
      // The page's own load reports the failure when it is opened.
    },
  );
}

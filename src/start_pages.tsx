// The pages start-up can open first. Start-up loads the one it opens alongside the app's own code,
// before the app has drawn anything.
import { lazy, useEffect, type ComponentType } from 'react';
import { afterFirstPage } from './utils/first_page';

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
/** Opened from the mines page's bar. */
export const NotificationsScreen = startPage(() =>
  import('./screens/notifications/notifications_screen').then((m) => m.NotificationsScreen),
);

const MinesPage = startPage(() => import('./screens/mines/mines_screen').then((m) => m.MinesScreen));

/** The mines page, whose bar opens the inbox: that page's small code loads once the first cards are painted. */
function MinesScreenWithInboxAhead() {
  useEffect(() => {
    let left = false;
    void afterFirstPage().then(() => {
      if (!left) NotificationsScreen.preload().catch(() => undefined);
    });
    return () => {
      left = true;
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

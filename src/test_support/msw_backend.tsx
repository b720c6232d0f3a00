// Shared set-up of component tests: the MSW backend (msw_server.ts), and the app's navigator and
// messenger drawn in the dark theme.
import { afterEach } from 'vitest';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { messenger, MessengerHost } from '../utils/messenger';
import { AppNavigator, NavigatorView, navigatorKey } from '../utils/navigator';
import { theme } from '../theme';

export { ORIGIN, startMswBackend } from './msw_server';
export type { MswBackend, MswBackendOptions, Reply, Route, SeenRequest } from './msw_server';

afterEach(() => {
  messenger.clearSnackBars();
});

/** A fresh app navigator with a home page, drawn with the messenger; dialogs open above it. */
export function renderApp(): AppNavigator {
  const nav = new AppNavigator();
  navigatorKey.current = nav;
  nav.push(() => <div>Mines page</div>);
  render(
    <ThemeProvider theme={theme}>
      <NavigatorView navigator={nav} />
      <MessengerHost />
    </ThemeProvider>,
  );
  return nav;
}

/** Texts of the snack bars shown or waiting, oldest first. */
export function snackTexts(): string[] {
  return messenger.pending.map((b) => String(b.options.content));
}

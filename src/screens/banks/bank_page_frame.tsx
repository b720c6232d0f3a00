/*
 * Lays out a page as a fixed app bar, a scrolling body and an optional bottom bar, and maps bottom
 * bar taps to routes. The back button depends on where the page's own route stands in the
 * navigator's stack.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useNavigator, useRoute, withName, type AppNavigator } from '../../utils/navigator';

/** The frame of the bank pages: app bar with back, title and actions, a scrolling body, an optional bottom bar. */
export function BankPageFrame({
  testId,
  title,
  actions,
  children,
  bottom,
  below,
}: {
  testId: string;
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  bottom?: ReactNode;
  /**
   * Drawn inside the app bar, under the toolbar, so it does not scroll with the body.
   */
  below?: ReactNode;
}) {
  const navigator = useNavigator();
  const { route } = useRoute();
  // Index 0 is the first page and has nothing to go back to; a route no longer in the stack gives
  // -1 and hides the button too.
  const canGoBack = navigator.routes.indexOf(route) > 0;
  // `minHeight: 0` lets the flex children shrink below their content, so a long body scrolls
  // inside its box and does not push the bottom bar off the screen.
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          {canGoBack && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {below}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>{children}</Box>
      {bottom}
    </Box>
  );
}

/** Bottom bar taps of the bank pages: home is the first page, the others replace this one. */
export function bottomBarTap(navigator: AppNavigator, index: number, current: number): void {
  // Without this a tap on the current tab would replace the page and lose its state.
  if (index === current) return;
  // Index 0 unwinds to the first page; 1 to 3 swap the current page, so switching tabs does not
  // pile up routes.
  if (index === 0) navigator.popUntil(withName('/'));
  else if (index === 1) void navigator.pushReplacementNamed('/banks');
  else if (index === 2) void navigator.pushReplacementNamed('/my-deals');
  else if (index === 3) void navigator.pushReplacementNamed('/profile');
}

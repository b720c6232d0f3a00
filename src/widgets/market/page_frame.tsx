/*
 * Lays out the common frame of a market page and two centred fillers for its body, one for loading
 * and one for a message. The page is a flex column in which the app bar takes its own height and
 * the body gets the rest; the fillers grow to fill that space.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useNavigator } from '../../utils/navigator';

/** A page of the market area: app bar with back button, title and actions, then the body. */
export function MarketPage({
  testId,
  title,
  actions,
  below,
  children,
}: {
  testId: string;
  title: string;
  actions?: ReactNode;
  /**
   * Sits inside the app bar, under the toolbar row.
   */
  below?: ReactNode;
  children: ReactNode;
}) {
  // The first page of a stack has nothing to pop and so shows no back button.
  const navigator = useNavigator();
  // minHeight 0, here and on the body, lets a flex child become smaller than its content, so a
  // scrolling list inside scrolls instead of stretching the page.
  return (
    <Box data-testid={testId} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {below}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * Centres vertically only in a flex column parent that has height to spare, such as the body of
 * MarketPage.
 */
export function CentredProgress({ testId = 'page-progress' }: { testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

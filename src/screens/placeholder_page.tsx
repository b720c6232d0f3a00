/*
 * Draws a page frame: an app bar with the given title, a padded body for the children, and a back
 * button when the navigator has a route to go back to.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useNavigator } from '../utils/navigator';

/** The frame of a page whose content comes with a later change. */
export function PlaceholderPage({ testId, title, children }: { testId: string; title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  // Without children the body is an empty padded box. The result of maybePop is dropped, as
  // nothing here depends on whether the page really closed.
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: 2 }}>{children}</Box>
    </Box>
  );
}

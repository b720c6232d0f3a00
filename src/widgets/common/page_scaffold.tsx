import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRoute } from '../../utils/navigator';

export interface PageScaffoldProps {
  testId: string;
  title: ReactNode;
  /** The title's name when it is not its text (a figure, say). */
  titleLabel?: string;
  /** In place of the back button (a menu button, say). */
  leading?: ReactNode;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /** Drawn in the bar below the title row (tabs, say). */
  below?: ReactNode;
  /** Below the body (a bottom bar, say). */
  bottom?: ReactNode;
  /** The body scrolls as a whole; lists that scroll themselves leave it off. */
  scrollBody?: boolean;
  children: ReactNode;
}

/**
 * A page with an app bar: back button (when a page stands below this one), title and actions,
 * clear of the status bar; then the body filling the rest.
 */
export function PageScaffold({
  testId,
  title,
  titleLabel,
  leading,
  actions,
  below,
  bottom,
  scrollBody = false,
  children,
}: PageScaffoldProps) {
  const { navigator, route } = useRoute();
  const canGoBack = navigator.routes.indexOf(route) > 0;
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          {leading ??
            (canGoBack && (
              <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
                <ArrowBackIcon />
              </IconButton>
            ))}
          <Typography variant="h6" component="h1" noWrap aria-label={titleLabel} sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {below}
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: scrollBody ? 'auto' : undefined,
        }}
      >
        {children}
      </Box>
      {bottom}
    </Box>
  );
}

/** A page body that is only a busy indicator. */
export function CentredProgress({
  testId = 'page-progress',
  label = 'Loading',
  size,
}: {
  testId?: string;
  label?: string;
  size?: number;
}) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={size} aria-label={label} />
    </Box>
  );
}

const CENTRED_COLUMN: SxProps<Theme> = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  p: 3,
};

/**
 * A page body of a few things in a centred column: an empty list with what to do, a failure with
 * "Retry". `sx` adds to or changes the column's look.
 */
export function CentredPanel({
  children,
  sx,
  'data-testid': testId,
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}) {
  return (
    <Box data-testid={testId} sx={[CENTRED_COLUMN, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}

/** A page body that is only a short text (an empty list, say). */
export function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

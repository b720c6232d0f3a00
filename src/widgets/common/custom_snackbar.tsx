/*
 * Builds a confirmation bar and hands it to a messenger, the app-wide one unless the caller passes
 * another. showCopied fills in the border colour and the text, then goes through show. The
 * messenger's own surface is made transparent and flat, so the inner box alone supplies colour,
 * border and shadow.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { messenger as appMessenger, type Messenger, type ShownSnackBar } from '../../utils/messenger';

export const SNACKBAR_DURATION_MS = 1500;
export const COPIED_BORDER = '#66BB6A';

/**
 * In a window 400 px wide the bar is 336 px wide; from 632 px on it stays at 568.
 */
function ConfirmationBar({ borderColor, message }: { borderColor: string; message: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        // The messenger sizes the bar to its content: stretch it between the 16 px margins.
        width: 'min(calc(100vw - 64px), 568px)',
        boxSizing: 'border-box',
        bgcolor: '#1D6E1D',
        border: `1px solid ${borderColor}`,
        borderRadius: '12px',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
      }}
    >
      <Box sx={{ display: 'flex', p: 0.75, borderRadius: '8px', bgcolor: 'rgba(255, 255, 255, 0.12)' }}>
        <CheckCircleIcon sx={{ color: '#fff', fontSize: 20 }} />
      </Box>
      <Typography sx={{ color: '#fff', fontSize: 15, fontWeight: 500 }}>{message}</Typography>
    </Box>
  );
}

/** The floating confirmation bar of 1.5 seconds. */
export class CustomSnackbar {
  /** Replaces every bar shown or queued with one confirmation bar. */
  static show(borderColor: string, message: string, messenger: Messenger = appMessenger): ShownSnackBar {
    // Must come before showing: afterwards it would remove the new bar too.
    messenger.clearSnackBars();
    return messenger.showSnackBar({
      content: <ConfirmationBar borderColor={borderColor} message={message} />,
      duration: SNACKBAR_DURATION_MS,
      floating: true,
      backgroundColor: 'transparent',
      elevation: 0,
      margin: { left: 16, right: 16, bottom: 0 },
      dismissDirection: 'horizontal',
    });
  }

  /** "<label> copied to clipboard". */
  static showCopied(label: string, messenger: Messenger = appMessenger): ShownSnackBar {
    return CustomSnackbar.show(COPIED_BORDER, `${label} copied to clipboard`, messenger);
  }
}

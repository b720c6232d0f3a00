/*
 * Draws the content of a dialog: a title with an error icon, a numbered list of possible reasons
 * and one closing button. It takes no props and keeps no state, so each opening looks the same.
 * The frame settings exported beside it go to the navigator together with the component, and their
 * aria-labelledby repeats the id of the title; change the two together or the dialog loses its
 * accessible name.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { usePopSelf } from '../../utils/navigator';

/**
 * The order here sets the numbers drawn in the circles, since index 0 is shown as 1. Each text is
 * also the React key of its row, so no two may be equal.
 */
const REASONS = [
  'The bank no longer exists',
  'There was a problem with the server',
  "You don't have permission to view this bank",
];

/** Shown when a bank notification names a bank the list does not hold. */
export function BankNotFoundDialog() {
  // A hook, so it has to run on every render, before any conditional return.
  const close = usePopSelf();
  return (
    <>
      <DialogTitle id="bank-not-found-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineIcon sx={{ color: 'error.main' }} />
        Bank Not Found
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          We couldn&apos;t find the bank you&apos;re looking for. This could be because:
        </Typography>
        <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {REASONS.map((reason, i) => (
            <Box component="li" key={reason} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  flexShrink: 0,
                  borderRadius: '50%',
                  bgcolor: 'rgba(244, 67, 54, 0.15)',
                  color: '#FF6B6B',
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i + 1}
              </Box>
              <Typography>{reason}</Typography>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Go to Banks</Button>
      </DialogActions>
    </>
  );
}

/** The dialog's frame: rounded corners of 16. */
export const BANK_NOT_FOUND_DIALOG_PROPS = {
  'aria-labelledby': 'bank-not-found-title',
  slotProps: { paper: { sx: { borderRadius: '16px' } } },
} as const;

/*
 * Draws an icon, the caller's message and a button in the shared centred column. It holds no
 * state: a press only calls `onRetry`, and the caller decides what takes the panel's place.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { CentredPanel } from './page_scaffold';

/** A centred error with a "Retry" button. */
export function CustomErrorWidget({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CentredPanel>
      <ErrorOutlineIcon sx={{ fontSize: 48, color: 'error.main' }} />
      <Typography variant="subtitle1" sx={{ fontWeight: 500, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </CentredPanel>
  );
}

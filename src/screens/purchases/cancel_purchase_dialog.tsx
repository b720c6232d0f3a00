/*
 * Draws the contents of a yes-or-no question about one named purchase and closes with the answer.
 * It cancels nothing itself: "No" closes with false, and acting on a true is left to whoever
 * opened it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { usePopSelf } from '../../utils/navigator';

/** Asks before cancelling a purchase; closes with true to go ahead. */
export function CancelConfirmation({ name }: { name: string }) {
  const close = usePopSelf();
  return (
    <>
      <DialogTitle>Cancel Purchase</DialogTitle>
      <DialogContent>
        <Typography>{`Are you sure you want to cancel the purchase of ${name}?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button color="error" onClick={() => close(true)}>
          Yes, Cancel
        </Button>
      </DialogActions>
    </>
  );
}

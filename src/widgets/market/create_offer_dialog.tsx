import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import type { JsonObject } from '../../utils/json';
import { usePopSelf } from '../../utils/navigator';

// Stub: the real dialog comes with the market pages.

export interface CreateOfferDialogProps {
  tool: JsonObject;
  storeId: string;
  isRent: boolean;
}

export function CreateOfferDialog({ isRent }: CreateOfferDialogProps) {
  const close = usePopSelf();
  return (
    <>
      <DialogTitle>{`Create ${isRent ? 'Rent' : 'Sale'} Offer`}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

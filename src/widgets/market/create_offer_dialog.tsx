/*
 * Shows a form for price, completion time and, for a rental, duration, and turns it into one
 * create-offer request. The state holds the raw text of the fields; a submit checks each text and
 * then parses it again for the request, both through the same strict parser. Success closes the
 * dialog with true. A failure shows its text below the fields and unlocks the buttons for another
 * try, and Cancel closes without a value.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiService } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/json';
import { useMounted } from '../../utils/mounted';
import { usePopSelf } from '../../utils/navigator';
import { parseIntStrict } from '../../utils/numbers';

export interface CreateOfferDialogProps {
  /** The tool record; its "_id" and its blueprint's "name" are read. */
  tool: JsonObject;
  storeId: string;
  isRent: boolean;
}

/**
 * A whole-number field: empty gives `emptyText`, anything but a whole number (or one beyond what
 * can be sent exactly) "Please enter a valid number", 0 or less `limitText`.
 */
export function validateWholeNumber(text: string, emptyText: string, limitText: string): string | null {
  // Only text of length zero counts as empty; blanks alone go on to the parser.
  if (text === '') return emptyText;
  const n = parseIntStrict(text);
  if (n === null) return 'Please enter a valid number';
  // "0" and "-3" are whole numbers, so they get past the parser and receive the caller's limit
  // text instead of the general message.
  if (n <= 0) return limitText;
  return null;
}

/**
 * Null and absent both mean no complaint. The state starts as an empty object, so no field is red
 * before the first submit.
 */
interface FieldErrors {
  price?: string | null;
  duration?: string | null;
  completion?: string | null;
}

/** Puts one tool on sale or for rent in a store; closes with true once the offer exists. */
export function CreateOfferDialog({ tool, storeId, isRent }: CreateOfferDialogProps) {
  const close = usePopSelf();
  const mounted = useMounted();
  const [price, setPrice] = useState('');
  // Completion time passes untouched at 60 minutes, while price and duration start empty and must
  // be typed.
  const [completion, setCompletion] = useState('60');
  const [duration, setDuration] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const kind = isRent ? 'Rent' : 'Sale';
  const title = `Create ${kind} Offer`;
  // The record is loose JSON, so a blueprint that is not an object must not break the render; the
  // name then falls back to "Unknown Tool".
  const blueprint = isJsonObject(tool.blueprint) ? tool.blueprint : null;
  const toolName = jsonText(blueprint?.name) ?? 'Unknown Tool';

  const createOffer = async () => {
    if (submitting) return;
    // All fields are checked before returning, so every message shows at once. A sale has no
    // duration field to correct, so its entry is null and cannot block the submit.
    const errors: FieldErrors = {
      price: validateWholeNumber(price, 'Please enter a price', 'Price must be greater than 0'),
      duration: isRent
        ? validateWholeNumber(duration, 'Please enter rental duration', 'Duration must be greater than 0')
        : null,
      completion: validateWholeNumber(completion, 'Please enter completion time', 'Time must be greater than 0'),
    };
    // The whole set is replaced, so a field corrected since the last try loses its message.
    setFieldErrors(errors);
    if (errors.price || errors.duration || errors.completion) return;
    setSubmitting(true);
    setError(null);
    try {
      // The non-null assertions hold because validateWholeNumber has just parsed the same texts. A
      // sale passes null as its duration.
      await ApiService.createSaleOffer(
        storeId,
        jsonText(tool._id) ?? '',
        parseIntStrict(price)!,
        parseIntStrict(completion)!,
        isRent ? parseIntStrict(duration) : null,
      );
      // `submitting` stays true after success, so the buttons remain locked while the dialog
      // closes.
      if (mounted()) close(true);
    } catch (e) {
      if (!mounted()) return;
      setError(textForm(e));
      setSubmitting(false);
    }
  };

  // A plain function returning an element, not a component. A component defined inside this render
  // would be a new type each time, and its input would be remounted and lose focus at every
  // keystroke.
  const field = (label: string, value: string, set: (v: string) => void, err: string | null | undefined) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      error={Boolean(err)}
      helperText={err ?? undefined}
      fullWidth
      margin="dense"
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );

  return (
    <Box
      component="form"
      noValidate
      data-testid="create-offer-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void createOffer();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{`Tool: ${toolName}`}</Typography>
        {field('Price (coins)', price, setPrice, fieldErrors.price)}
        {isRent && field('Rental Duration (minutes)', duration, setDuration, fieldErrors.duration)}
        {field('Completion Time (minutes)', completion, setCompletion, fieldErrors.completion)}
        {error && (
          <Typography role="alert" sx={{ color: '#EF5350', mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={submitting} onClick={() => close()}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={submitting} aria-label={title}>
          {submitting ? <CircularProgress size={20} aria-label="Creating offer" /> : title}
        </Button>
      </DialogActions>
    </Box>
  );
}

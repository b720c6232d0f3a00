/*
 * Shows the form for one deposit or withdrawal deal and sends it to the deal holder. The exported
 * helpers filter the typed text, parse it, check it against the bank's limits and work out the due
 * time; the component runs the same validators for the messages under its fields and again on
 * submit. A submit passes the repeat guard, then validation, then the holder's createDeal, whose
 * null result means a refusal with its reason in the holder's error. Success closes the dialog
 * with the deal as its result.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Bank } from '../../models/bank';
import { DealProviderScope } from '../../providers/deal_provider';
import { textForm } from '../../utils/app_exception';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { usePopSelf } from '../../utils/navigator';
import { parseDoubleStrict, realText } from '../../utils/numbers';
import { equivalentAmount, formatDealTime } from '../../widgets/deals/deal_format';

type DealKind = 'deposit' | 'withdrawal';

/** The deposit rate as a whole percentage, rounded on its decimal value (0.285 is 29). */
export function ratePercent(rate: number): number {
  // In floating point 0.285 * 100 is 28.499999999999996, which would round to 28. Cutting it to 12
  // significant digits first gives 28.5, and so 29.
  return Math.round(Number((rate * 100).toPrecision(12)));
}

/** Digits with at most one decimal point: the leading part of the text that fits. */
export function amountInput(text: string): string {
  // Each part of the pattern is optional, so it matches any text, if only with nothing: "12.5.3"
  // becomes "12.5", "12,5" becomes "12", and "-5" becomes an empty string.
  return /^\d*\.?\d*/.exec(text)?.[0] ?? '';
}

/**
 * Exponent notation is refused, so "1e3" gives null and not 1000. Null means the text is no
 * acceptable number.
 */
export function parseAmount(text: string): number | null {
  return parseDoubleStrict(text, { allowExponent: false });
}

/**
 * Returns the message to show, or null when the amount may be sent. Both limits are inclusive:
 * with a minimum of 10, 10 passes and 9.99 is refused. createDeal relies on null also meaning that
 * parseAmount succeeds on the same text.
 */
export function validateAmount(bank: Bank, type: DealKind, text: string): string | null {
  if (text === '') return 'Please enter an amount';
  const amount = parseAmount(text);
  if (amount === null) return 'Please enter a valid number';
  if (type === 'deposit') {
    if (amount < bank.minDepositAmount) return `Minimum deposit amount is ${realText(bank.minDepositAmount)} ZELC`;
    if (amount > bank.maxDepositAmount) return `Maximum deposit amount is ${realText(bank.maxDepositAmount)} ZELC`;
  } else {
    if (amount < bank.minWithdrawalAmount) return `Minimum withdrawal amount is ${bank.minWithdrawalAmount} coins`;
    if (amount > bank.maxWithdrawalAmount) return `Maximum withdrawal amount is ${bank.maxWithdrawalAmount} coins`;
  }
  return null;
}

/** Only a withdrawal's address is checked; an empty one lets the backend use the default. */
export function validateWithdrawalAddress(type: DealKind, text: string): string | null {
  // An address typed for a withdrawal has no bearing on a deposit, so a deposit passes whatever
  // the text is.
  if (type !== 'withdrawal' || text === '') return null;
  if (text.length < 26 || text.length > 35) return 'Invalid ZELC address length';
  if (!/^[a-zA-Z0-9]+$/.test(text)) return 'Invalid ZELC address format';
  return null;
}

/** When a deal made now is due; none when the bank's completion time gives no date (huge, negative). */
export function completionTimeText(bank: Bank, now: Date = new Date()): string | null {
  // The completion time counts minutes, so 90 adds 5,400,000 ms. A sum outside the range of Date
  // makes an invalid date whose getTime is NaN, which the next line turns into null.
  const due = new Date(now.getTime() + bank.dealCompletionTime * 60_000);
  return Number.isNaN(due.getTime()) ? null : formatDealTime(due);
}

/** Opens a deposit or withdrawal deal with one bank. */
export function CreateDealDialog({ bank }: { bank: Bank }) {
  const deals = DealProviderScope.useRead();
  const close = usePopSelf();
  const mounted = useMounted();
  const [type, setType] = useState<DealKind>('deposit');
  const [amount, setAmount] = useState('');
  const [address, setAddress] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Field errors stay hidden until the first submit; from then on they follow each keystroke.
  const [checked, setChecked] = useState(false);
  // A ref changes at once, while the submitting state is seen only after the next render. Without
  // it, two submits in quick succession could both get through and open two deals.
  const busy = useRef(false);

  // Worked out from the clock on each render, so the shown time moves on as the player types.
  const completion = completionTimeText(bank);
  const amountError = checked ? validateAmount(bank, type, amount) : null;
  const addressError = checked ? validateWithdrawalAddress(type, address) : null;
  const unit = type === 'deposit' ? 'ZELC' : 'coins';
  const limits =
    type === 'deposit'
      ? `Limits: ${realText(bank.minDepositAmount)} - ${realText(bank.maxDepositAmount)} ZELC`
      : `Limits: ${bank.minWithdrawalAmount} - ${bank.maxWithdrawalAmount} coins`;

  const createDeal = async () => {
    if (busy.current) return;
    // Set before the validation below, so that a failed attempt makes the messages appear.
    setChecked(true);
    // The validators run again because amountError and addressError belong to the render before
    // this submit and are still null on the first attempt.
    if (validateAmount(bank, type, amount) !== null || validateWithdrawalAddress(type, address) !== null) return;
    // Taken only after validation, since the return above lies outside the try and would never
    // release it.
    busy.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // The assertion holds because validateAmount has just accepted this same text, which it does
      // only when parseAmount gives a number.
      const value = parseAmount(amount)!;
      const trimmed = address.trim();
      const deal = await deals.createDeal(
        bank.id,
        type,
        value,
        type === 'withdrawal' && trimmed !== '' ? trimmed : null,
      );
      if (!mounted()) {
        // Dismissed while it ran: the player still hears how it ended.
        messenger.showSnackBar({
          content:
            deal === null ? `Failed to create deal: ${deals.error ?? 'Unknown error'}` : 'Deal created successfully',
        });
        return;
      }
      if (deal === null) {
        // Refused: the holder has the reason; the typed amount stays for another try.
        setError(deals.error ?? 'Failed to create deal');
        return;
      }
      // The new deal is the dialog's result; Cancel closes without one, so the opener can tell the
      // two apart.
      close(deal);
    } catch (e) {
      if (mounted()) setError(textForm(e));
    } finally {
      // The finally block also covers the early returns inside the try, so a refused deal can be
      // submitted again.
      busy.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <Box
      data-testid="create-deal-dialog"
      component="form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page.
        e.preventDefault();
        void createDeal();
      }}
    >
      <DialogTitle>Create Deal</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          select
          label="Deal Type"
          value={type}
          disabled={submitting}
          onChange={(e) => {
            // Deposits are counted in ZELC and withdrawals in coins, so an amount typed for one
            // kind would mean something else for the other. The fields start over, and checked is
            // reset so that the emptied amount is not flagged at once.
            setType(e.target.value as DealKind);
            setAmount('');
            setAddress('');
            setChecked(false);
          }}
        >
          <MenuItem value="deposit">Deposit (Rate: {ratePercent(bank.depositRate)}%)</MenuItem>
          <MenuItem value="withdrawal">Withdrawal (Rate: 100%)</MenuItem>
        </TextField>
        <TextField
          label="Amount"
          value={amount}
          disabled={submitting}
          onChange={(e) => setAmount(amountInput(e.target.value))}
          error={amountError !== null}
          helperText={amountError ?? limits}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
          }}
        />
        {amount !== '' && (
          <Typography data-testid="equivalent-amount" variant="body2" color="text.secondary">
            {equivalentAmount(type, amount, bank.depositRate)}
          </Typography>
        )}
        {type === 'withdrawal' && (
          <>
            <TextField
              label="Withdrawal Address (Optional)"
              value={address}
              disabled={submitting}
              onChange={(e) => setAddress(e.target.value)}
              error={addressError !== null}
              helperText={addressError ?? 'Leave empty to use your default address'}
              slotProps={{
                formHelperText: {
                  sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
                },
              }}
            />
            {completion !== null && <Typography variant="body2">Completion Time: {completion}</Typography>}
          </>
        )}
        {error !== null && (
          <Typography role="alert" color="error" variant="body2">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={submitting} onClick={() => close()}>
          Cancel
        </Button>
        <Button type="submit" variant="contained" disabled={submitting}>
          {submitting ? <CircularProgress size={20} aria-label="Creating deal" /> : 'Create'}
        </Button>
      </DialogActions>
    </Box>
  );
}

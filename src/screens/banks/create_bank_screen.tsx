/*
 * Collects a logo, a name and two rates, checks them, and asks the bank provider to create the
 * bank. Field checks live in plain functions outside the component, and submitForm runs them
 * before any request. While the request runs, the player may leave the screen, so each later step
 * asks whether it is still mounted: if so, the form closes or shows the refusal, and if not, a bar
 * reports the outcome. The preview uses an object URL that this screen must release itself.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { imagePickerSlot, type PickedFile } from '../../platform/image_picker';
import { BankProviderScope } from '../../providers/bank_provider';
import { textForm } from '../../utils/app_exception';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { usePopSelf } from '../../utils/navigator';
import { parseDoubleStrict } from '../../utils/numbers';
import { PageScaffold } from '../../widgets/common/page_scaffold';

/**
 * A key is present only when its field has a problem. submitForm counts the keys, so storing an
 * empty entry for a good field would block the form.
 */
interface FieldErrors {
  name?: string;
  depositRate?: string;
  withdrawalRate?: string;
}

/**
 * Gives null for text that is not a plain number, with exponent notation turned off. Compare the
 * result with null and not by truthiness, because 0 is a parsed number too.
 */
export function parseRate(text: string): number | null {
  return parseDoubleStrict(text, { allowExponent: false });
}

/**
 * Emptiness is tested before parsing, so a blank rate asks for a value instead of calling it
 * invalid. For example, a name with the rates '' and 'abc' gives two errors, a missing deposit
 * rate and an invalid withdrawal rate.
 */
export function validateBankForm(name: string, depositRate: string, withdrawalRate: string): FieldErrors {
  const errors: FieldErrors = {};
  if (name === '') errors.name = 'Please enter a bank name';
  if (depositRate === '') errors.depositRate = 'Please enter a deposit rate';
  else if (parseRate(depositRate) === null) errors.depositRate = 'Please enter a valid number';
  if (withdrawalRate === '') errors.withdrawalRate = 'Please enter a withdrawal rate';
  else if (parseRate(withdrawalRate) === null) errors.withdrawalRate = 'Please enter a valid number';
  return errors;
}

/** The form that creates the player's own bank. */
export function CreateBankScreen() {
  const banks = BankProviderScope.useRead();
  const mounted = useMounted();
  const close = usePopSelf();
  const [name, setName] = useState('');
  const [depositRate, setDepositRate] = useState('');
  const [withdrawalRate, setWithdrawalRate] = useState('');
  // File and preview URL are set together, so the picture shown is the one that will be sent.
  const [chosen, setChosen] = useState<{ file: PickedFile; url: string } | null>(null);
  const logo = chosen?.file ?? null;
  const logoUrl = chosen?.url ?? null;
  // Repeats the current URL in a ref because the cleanup below is made on the first render, where
  // the state is still null. The ref lets it find the latest URL.
  const shownUrl = useRef<string | null>(null);
  useEffect(
    () => () => {
      if (shownUrl.current) URL.revokeObjectURL(shownUrl.current);
    },
    [],
  );
  const [errors, setErrors] = useState<FieldErrors>({});
  // Stays false until the first submit, so a player still filling in the form is not shown errors.
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // A ref changes at once, while busy changes only with the next render. Two submits within one
  // render would both see busy as false, but the second already finds this set.
  const submitting = useRef(false);

  const pickImage = async () => {
    try {
      const picked = await imagePickerSlot.get().pickImage();
      // A cancelled pick keeps the earlier logo. The mounted check has to come before the URL is
      // created, because the cleanup has already run on a page that was left and would not release
      // it.
      if (!picked || !mounted()) return;
      // Frees the previous picture, which the browser would otherwise hold until the document
      // closes.
      if (shownUrl.current) URL.revokeObjectURL(shownUrl.current);
      const url = URL.createObjectURL(picked.blob);
      shownUrl.current = url;
      setChosen({ file: picked, url });
    } catch (e) {
      if (mounted()) messenger.showSnackBar({ content: `Error picking image: ${textForm(e)}` });
    }
  };

  const submitForm = async () => {
    if (submitting.current) return;
    const found = validateBankForm(name, depositRate, withdrawalRate);
    // Field errors are shown before the logo check returns, so a player missing both sees both at
    // once.
    setErrors(found);
    setSubmitted(true);
    if (!logo) {
      messenger.showSnackBar({ content: 'Please select a logo image', duration: 4000 });
      return;
    }
    if (Object.keys(found).length > 0) return;
    // Taken only after the checks have passed, so a form stopped by them can be sent again at
    // once.
    submitting.current = true;
    setBusy(true);
    setRefusal(null);
    try {
      // Neither rate can be null here, since validation has already parsed the same text without
      // an error.
      await banks.createBank(logo, name, parseRate(depositRate)!, parseRate(withdrawalRate)!);
      if (mounted()) close();
      // Left while it ran: the player still hears how it ended.
      else messenger.showSnackBar({ content: 'Bank created successfully' });
    } catch (e) {
      // The form stays as typed, with the refusal beside it.
      if (mounted()) setRefusal(textForm(e));
      // Someone still on the form needs only the reason. Someone who has left also needs to be
      // told what failed.
      messenger.showSnackBar({ content: mounted() ? textForm(e) : `Failed to create bank: ${textForm(e)}` });
    } finally {
      // Released after success and refusal alike, so a refused form can be sent again.
      submitting.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Takes the values as arguments because the state variables of this render still hold the text
  // from before the keystroke.
  const revalidate = (n: string, d: string, w: string) => {
    if (submitted) setErrors(validateBankForm(n, d, w));
  };

  const body = (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose what was
        // typed.
        e.preventDefault();
        void submitForm();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
    >
      <ButtonBase
        aria-label={logo ? 'Change logo' : 'Tap to select logo'}
        onClick={() => void pickImage()}
        sx={{
          height: 200,
          border: '1px solid',
          borderColor: 'grey.600',
          borderRadius: 2,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {logoUrl ? (
          <Box
            component="img"
            src={logoUrl}
            alt="Chosen logo"
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Typography color="text.secondary">Tap to select logo</Typography>
        )}
      </ButtonBase>
      <TextField
        label="Bank Name"
        value={name}
        error={!!errors.name}
        helperText={errors.name}
        onChange={(e) => {
          setName(e.target.value);
          revalidate(e.target.value, depositRate, withdrawalRate);
        }}
      />
      <TextField
        label="Deposit Rate"
        value={depositRate}
        error={!!errors.depositRate}
        helperText={errors.depositRate}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        onChange={(e) => {
          setDepositRate(e.target.value);
          revalidate(name, e.target.value, withdrawalRate);
        }}
      />
      <TextField
        label="Withdrawal Rate"
        value={withdrawalRate}
        error={!!errors.withdrawalRate}
        helperText={errors.withdrawalRate}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        onChange={(e) => {
          setWithdrawalRate(e.target.value);
          revalidate(name, depositRate, e.target.value);
        }}
      />
      {refusal !== null && (
        <Typography role="alert" color="error" variant="body2">
          {refusal}
        </Typography>
      )}
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        {busy ? <CircularProgress size={24} aria-label="Creating bank" /> : 'Create Bank'}
      </Button>
    </Box>
  );

  return (
    <PageScaffold scrollBody testId="create-bank-screen" title="Create Bank">
      {body}
    </PageScaffold>
  );
}

/*
 * Shows the interaction settings of one mine as five text fields and saves them through the mines
 * API. The fields are kept as raw text while they are edited and turned into numbers only on
 * saving, so half-typed input is never lost or rewritten. A save first reads the whole form, then
 * puts a spinner dialog on top, sends the request and takes the spinner away again. On success the
 * form closes and the callback runs; on failure it stays open with the entered texts and the
 * error.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import RepeatIcon from '@mui/icons-material/Repeat';
import PaymentsIcon from '@mui/icons-material/Payments';
import TimerIcon from '@mui/icons-material/Timer';
import SpeedIcon from '@mui/icons-material/Speed';
import { updateMineSettings, type MineSettings } from '../../services/mines_api';
import { textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf } from '../../utils/navigator';
import { parseDoubleStrict, parseIntStrict, realText } from '../../utils/numbers';

export const DIFFICULTY_ERROR = 'Difficulty must be an integer greater than or equal to 4';
export const RANGE_ERROR = 'Interaction range must be a valid number';
export const PAYMENT_ERROR = 'Payment per interaction must be a valid number';
export const TIME_LIMIT_ERROR = 'Time limit must be a valid number';

/** The five texts of the form. */
export interface SettingsTexts {
  interactionRange: string;
  maxInteractions: string;
  paymentPerInteraction: string;
  interactionTimeLimit: string;
  difficulty: string;
}

/** The live check of the difficulty field: the message, or null to clear any message shown. */
export function _validateDifficulty(text: string): string | null {
  const d = parseIntStrict(text);
  // The same limit of 4 is checked again in _readSettings, so change both places together.
  return d === null || d < 4 ? DIFFICULTY_ERROR : null;
}

/**
 * Reads the form in the order it is checked on saving: the first refusal wins. Numbers are read
 * strictly ("1e3", "0x10", "Infinity" and "" are not numbers). A maximum that is empty or does not
 * read as an integer is left out without a message.
 */
export function _readSettings(texts: SettingsTexts): { settings: MineSettings } | { error: string } {
  const difficulty = parseIntStrict(texts.difficulty);
  if (difficulty === null || difficulty < 4) return { error: DIFFICULTY_ERROR };
  const interactionRange = parseIntStrict(texts.interactionRange);
  if (interactionRange === null) return { error: RANGE_ERROR };
  // An unreadable text gives the same null as an empty field, so "lots" is saved as if no maximum
  // had been entered.
  const maxInteractions = texts.maxInteractions === '' ? null : parseIntStrict(texts.maxInteractions);
  // Decimals such as "2.5" or ".5" are accepted here, unlike in the integer fields, but the
  // exponent form is switched off so that "1e3" is refused.
  const paymentPerInteraction = parseDoubleStrict(texts.paymentPerInteraction, { allowExponent: false });
  if (paymentPerInteraction === null) return { error: PAYMENT_ERROR };
  const interactionTimeLimit = parseIntStrict(texts.interactionTimeLimit);
  if (interactionTimeLimit === null) return { error: TIME_LIMIT_ERROR };
  return { settings: { difficulty, interactionRange, interactionTimeLimit, maxInteractions, paymentPerInteraction } };
}

export interface MineSettingsModalProps {
  mineId: string;
  /** The mine's range with its fraction dropped. */
  interactionRange: number;
  /**
   * Null opens the field empty, while null in the three other nullable settings is replaced by a
   * default.
   */
  maxInteractions: number | null;
  paymentPerInteraction: number | null;
  /** Milliseconds. */
  interactionTimeLimit: number | null;
  difficulty: number | null;
  /** Runs after a successful save, once the dialog has closed. */
  onSettingsUpdated: () => void;
}

/** The texts a form opens with. */
export function initialSettingsTexts(p: Omit<MineSettingsModalProps, 'mineId' | 'onSettingsUpdated'>): SettingsTexts {
  // The range is truncated because the field is read back as an integer: 150.9 opens as "150",
  // whereas "150.9" would be refused on saving. Missing values open as payment "10.0", time limit
  // "3000" and difficulty "4", and these are sent if the player saves without touching them.
  return {
    interactionRange: String(Math.trunc(p.interactionRange)),
    maxInteractions: p.maxInteractions === null ? '' : String(p.maxInteractions),
    paymentPerInteraction: realText(p.paymentPerInteraction ?? 10),
    interactionTimeLimit: String(p.interactionTimeLimit ?? 3000),
    difficulty: String(p.difficulty ?? 4),
  };
}

function SavingSpinner() {
  return (
    <Box data-route-label="Saving settings" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Saving settings" />
    </Box>
  );
}

/**
 * The order is that of the fields on screen, which differs from the order of the checks:
 * difficulty comes last here but is checked first. The inputMode only suggests an on-screen
 * keyboard and does not restrict what can be typed.
 */
const FIELDS: { key: keyof SettingsTexts; label: string; icon: ReactNode; inputMode: 'numeric' | 'decimal' }[] = [
  { key: 'interactionRange', label: 'Interaction Range', icon: <SwapHorizIcon />, inputMode: 'numeric' },
  { key: 'maxInteractions', label: 'Max Interactions (optional)', icon: <RepeatIcon />, inputMode: 'numeric' },
  { key: 'paymentPerInteraction', label: 'Payment per Interaction', icon: <PaymentsIcon />, inputMode: 'decimal' },
  { key: 'interactionTimeLimit', label: 'Interaction Time Limit (ms)', icon: <TimerIcon />, inputMode: 'numeric' },
  { key: 'difficulty', label: 'Difficulty (leading zeros)', icon: <SpeedIcon />, inputMode: 'numeric' },
];

/** The interaction settings of one mine. */
export function MineSettingsModal(props: MineSettingsModalProps) {
  const { mineId, onSettingsUpdated } = props;
  const mounted = useMounted();
  const navigator = useNavigator();
  const closeSelf = usePopSelf();
  // The opening texts are worked out once, on the first render, so later changes of the props do
  // not overwrite what the player has typed.
  const [texts, setTexts] = useState<SettingsTexts>(() => initialSettingsTexts(props));
  const [errorText, setErrorText] = useState<string | null>(null);

  const edit = (key: keyof SettingsTexts, value: string) => {
    setTexts((t) => ({ ...t, [key]: value }));
    // Only the difficulty is checked while typing. There is a single message for the whole form,
    // so a valid difficulty also clears a message about another field, while editing another field
    // leaves the message standing.
    if (key === 'difficulty') setErrorText(_validateDifficulty(value));
  };

  const saveSettings = async () => {
    if (!mounted()) return;
    setErrorText(null);
    const read = _readSettings(texts);
    if ('error' in read) {
      setErrorText(read.error);
      return;
    }
    // Not awaited, as the promise belongs to the closing of the spinner and the request would
    // never start. The player cannot dismiss the spinner by tapping beside it.
    void navigator.showDialog(() => <SavingSpinner />, {
      barrierDismissible: false,
      dialogProps: { slotProps: { paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } } },
    });
    // Has to be read directly after showDialog, while the spinner is the current route; after an
    // await another route could be on top.
    const spinner = navigator.currentRoute;
    const closeSpinner = () => {
      // Removes exactly this route instead of whatever lies on top at that time.
      if (spinner) navigator.removeRoute(spinner);
    };
    try {
      await updateMineSettings(mineId, read.settings);
    } catch (e) {
      print('Error saving settings: ', e);
      closeSpinner();
      // The form may have gone away during the request; then the error is only logged.
      if (mounted()) setErrorText(textForm(e));
      return;
    }
    closeSpinner();
    // The spinner goes first, so that it does not outlive the form. If the form has already gone
    // by now, there is nothing left to close and onSettingsUpdated does not run, although the
    // settings were saved.
    if (!mounted()) return;
    closeSelf();
    onSettingsUpdated();
  };

  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" sx={{ fontWeight: 'bold', mb: 2.5 }}>
        Mine Settings
      </Typography>
      <Stack spacing={2}>
        {FIELDS.map((f) => (
          <TextField
            key={f.key}
            label={f.label}
            value={texts[f.key]}
            onChange={(e) => edit(f.key, e.target.value)}
            fullWidth
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">{f.icon}</InputAdornment> },
              htmlInput: { inputMode: f.inputMode },
            }}
          />
        ))}
      </Stack>
      {errorText && (
        <Typography role="alert" sx={{ color: 'error.main', mt: 2, fontSize: 14 }}>
          {errorText}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        onClick={() => void saveSettings()}
        sx={{ mt: 2.5, bgcolor: '#4CAF50', color: '#fff', '&:hover': { bgcolor: '#43A047' } }}
      >
        Save Settings
      </Button>
    </Box>
  );
}

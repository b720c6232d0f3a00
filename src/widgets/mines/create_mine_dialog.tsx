/*
 * Lets a player pick a mine type, read its figures and create a mine of that type. The chosen
 * catalogue entry is the dialog's only state, and both the read-only fields and the request body
 * come from it. Creation runs under a progress dialog the player cannot dismiss; on success the
 * host page reloads its mines and then the player before the dialogs close. A failed request is
 * cut down to a short message and shown in a dialog of its own, with a hint picked by keywords,
 * while the create dialog stays open for another try.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DiamondIcon from '@mui/icons-material/Diamond';
import ErrorIcon from '@mui/icons-material/Error';
import { createMineBody, MineTypeCatalogue, type MineTypeEntry } from '../../models/mine_type_catalogue';
import { createMine } from '../../services/mines_api';
import { textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { READABLE_WIDTH, useNavigator, usePopSelf, type AppNavigator, type RouteOptions } from '../../utils/navigator';

export const AMBER = '#FFC107';
const PANEL = '#1E2129';

export const EXPERIENCE_HINT =
  'You need more experience to create this type of mine. Continue building your identity to gain more XP.';
export const COINS_HINT =
  "You don't have enough coins to establish this mine. Earn more coins by mining or selling tools.";

const MARKER = 'Exception:';

/** The message of a failed creation: the text after the first "Exception:" up to the next one, trimmed. */
export function creationFailureMessage(text: string): string {
  // For "Exception: Not enough coins Exception: 400", i is 0 and rest starts right after the first
  // marker. The second marker sits at j = 18 in rest, so the cut leaves "Not enough coins" once
  // trimmed.
  const i = text.indexOf(MARKER);
  // Text without the marker comes back as it is, not even trimmed.
  if (i < 0) return text;
  const rest = text.slice(i + MARKER.length);
  const j = rest.indexOf(MARKER);
  return (j < 0 ? rest : rest.slice(0, j)).trim();
}

/** The hint under a creation failure; the letters count anywhere, so "expired" speaks of xp too. */
export function creationFailureHint(message: string): string | null {
  const m = message.toLowerCase();
  // Experience is tested before coins, so a message naming both, such as "Not enough XP or coins",
  // gets the experience hint.
  if (m.includes('experience') || m.includes('xp')) return EXPERIENCE_HINT;
  if (m.includes('cost') || m.includes('coin')) return COINS_HINT;
  return null;
}

/** What the creation flow needs of the mines page. */
export interface CreateMineHost {
  /** The page is still shown. */
  isMounted(): boolean;
  /** Reloads the page's mines; its failure shows in the page's own error state. */
  loadMines(): Promise<void>;
  /** Reloads the player, so the coins show the cost paid. */
  loadPlayer(): Promise<void>;
}

/** The create-mine dialog's frame: a darkened, blurred page and a dark panel of 85 % width (at most the readable column). */
export const createMineDialogOptions: RouteOptions = {
  barrierDismissible: true,
  dialogProps: {
    slotProps: {
      backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.5)', backdropFilter: 'blur(5px)' } },
      // 85 % of a phone's width; a wide screen keeps the readable column.
      paper: { sx: { width: '85vw', maxWidth: READABLE_WIDTH, m: 0, borderRadius: '16px', bgcolor: PANEL } },
    },
  },
};

/**
 * Has no button and never closes itself: create() opens it and must remove its route on success
 * and on failure alike.
 */
function CreatingMineProgress() {
  return (
    <Box
      role="status"
      data-route-label="Creating Mine..."
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 5, py: 3 }}
    >
      <CircularProgress sx={{ color: AMBER }} aria-label="Creating mine" />
      <Typography>Creating Mine...</Typography>
    </Box>
  );
}

export function MineCreationFailedDialog({ message }: { message: string }) {
  const close = usePopSelf();
  // Null for a message that matches no keyword; the hint line is then left out and the message
  // stands alone.
  const hint = creationFailureHint(message);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorIcon sx={{ color: 'error.main' }} />
        Mine Creation Failed
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 'bold', mb: 1.5 }}>There was an error creating your mine:</Typography>
        <Box
          data-testid="creation-failure-message"
          sx={{
            p: 1.5,
            borderRadius: 1,
            bgcolor: 'rgba(244,67,54,0.12)',
            border: '1px solid rgba(244,67,54,0.45)',
            color: '#FFCDD2',
            wordBreak: 'break-word',
          }}
        >
          {message}
        </Box>
        {hint && <Typography sx={{ fontStyle: 'italic', mt: 2, color: 'text.secondary' }}>{hint}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}

/**
 * The promise of the dialog is dropped on purpose, as nothing is left to do once the player closes
 * it.
 */
function showFailure(navigator: AppNavigator, message: string): void {
  void navigator.showDialog(() => <MineCreationFailedDialog message={message} />, { barrierDismissible: true });
}

/**
 * Read-only rather than disabled, so the value can still be focused and copied; it also lets React
 * accept a value without a change handler.
 */
function ReadOnlyField({ label, value }: { label: string; value: string }) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      slotProps={{ input: { readOnly: true, sx: { bgcolor: 'rgba(255,255,255,0.04)', color: 'text.secondary' } } }}
    />
  );
}

/** The create-mine dialog; each opening starts on the first type. */
export function CreateMineDialog({ host }: { host: CreateMineHost }) {
  const navigator = useNavigator();
  const closeSelf = usePopSelf();
  // Holds the whole entry, not just its key, so the figures shown and the body sent cannot drift
  // apart. The catalogue must have at least one entry.
  const [entry, setEntry] = useState<MineTypeEntry>(MineTypeCatalogue[0]);
  // One creation at a time: a second tap while one runs sends nothing.
  const running = useRef(false);

  const create = async () => {
    if (running.current) return;
    // Set before the first await, so a second tap sees it at once, without waiting for a render.
    // Only the failure path clears it again, because the dialog is then still open for a retry.
    running.current = true;
    void navigator.showDialog(() => <CreatingMineProgress />, { barrierDismissible: false });
    // Read straight after the dialog is opened and before any await; later, another route could be
    // the current one.
    const progress = navigator.currentRoute;
    // Removes that one route by reference instead of closing whatever lies on top.
    const closeProgress = () => {
      if (progress) navigator.removeRoute(progress);
    };
    try {
      await createMine(createMineBody(entry));
    } catch (e) {
      // The progress dialog goes first, so the failure dialog does not share the screen with one
      // the player cannot dismiss.
      closeProgress();
      running.current = false;
      if (host.isMounted()) showFailure(navigator, creationFailureMessage(textForm(e)));
      return;
    }
    // The mine exists now: whatever the reloads bring, the dialogs close and the success shows.
    if (host.isMounted()) {
      // The reloads run one after the other, and each rejection is logged on its own, so a failed
      // mines reload still lets the player reload run.
      await host.loadMines().catch((e: unknown) => print('Error reloading mines: ', e));
      await host.loadPlayer().catch((e: unknown) => print('Error reloading player: ', e));
    }
    // Comes before the mounted check: the progress route belongs to the navigator and would
    // outlive a page that has gone.
    closeProgress();
    // Asked again because the page may have been left while the request or the reloads were
    // running.
    if (!host.isMounted()) return;
    closeSelf();
    messenger.showSnackBar({ content: 'Mine created successfully', duration: 4000 });
  };

  // The select works with the key string, so its change handler looks up the full entry by key and
  // falls back on the first type if none matches.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <DiamondIcon sx={{ color: AMBER }} />
        <Box component="span" sx={{ flex: 1, fontWeight: 'bold' }}>
          Create New Mine
        </Box>
        <IconButton aria-label="Close" onClick={() => closeSelf()} size="small">
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            label="Mine Type"
            value={entry.key}
            onChange={(e) => setEntry(MineTypeCatalogue.find((m) => m.key === e.target.value) ?? MineTypeCatalogue[0])}
            fullWidth
          >
            {MineTypeCatalogue.map((m) => (
              <MenuItem key={m.key} value={m.key}>
                {m.name}
              </MenuItem>
            ))}
          </TextField>
          <ReadOnlyField label="Required Experience" value={String(entry.xp)} />
          <ReadOnlyField label="Cost to Establish" value={String(entry.cost)} />
          <ReadOnlyField label="Difficulty Level" value={String(entry.difficulty)} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button color="inherit" onClick={() => closeSelf()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void create()}
          sx={{ bgcolor: AMBER, color: '#000', '&:hover': { bgcolor: '#FFB300' } }}
        >
          Create Mine
        </Button>
      </DialogActions>
    </>
  );
}

/*
 * Opens the mines page's create, settings and deconstruct dialogs through the shared navigator and
 * carries out what the user chose. The page is seen only through a small state interface, which
 * supplies the mounted check, the loading flag and the reload. A confirmed deconstruction passes
 * from the warning dialog to the API call and ends in a snackbar with a reload, or in a failure
 * dialog. Because the page can disappear during any wait, the mounted check is repeated before
 * results touch it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { Mine } from '../../models/mine';
import { readPlayer } from '../../providers/player_provider';
import { deconstructMine } from '../../services/mines_api';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { navigatorKey, usePopSelf } from '../../utils/navigator';
import { AMBER, CreateMineDialog, createMineDialogOptions } from '../../widgets/mines/create_mine_dialog';
import { MineSettingsModal } from '../../widgets/mines/mine_settings_modal';

/** What the mine dialogs need of the mines page's state. */
export interface MinesPageState {
  /** The page is still shown. */
  isMounted(): boolean;
  /** Shows or hides the body's loading placeholders. */
  setLoading(loading: boolean): void;
  /** Reloads the mines of the current selection (never rejects). */
  loadMines(): Promise<void>;
  /**
   * A load or a deconstruction is under way (the body shows its placeholders). A deconstruction
   * started meanwhile is ignored.
   */
  isLoading?(): boolean;
}

const DARK_PANEL = '#1E2129';

/**
 * A component rather than an inline element, so the player is read during this route's own render,
 * inside whatever provider scope surrounds the navigator.
 */
function CreateMineRoute({ state }: { state: MinesPageState }) {
  const player = readPlayer();
  return (
    <CreateMineDialog
      host={{
        // Arrow wrappers call the methods on the state object itself, so implementations that rely
        // on "this" keep working; passing the bare methods would detach them.
        isMounted: () => state.isMounted(),
        loadMines: () => state.loadMines(),
        loadPlayer: () => player.loadPlayer(),
      }}
    />
  );
}

/** Opens the create-mine dialog and waits until it is closed. */
export async function createMine(state: MinesPageState): Promise<void> {
  await navigatorKey.current.showDialog(() => <CreateMineRoute state={state} />, createMineDialogOptions);
}

const WARNING_LINES = [
  '• This action cannot be undone',
  '• No resources or money will be returned',
  '• All tools and upgrades will be lost',
];

/**
 * Both buttons close the dialog with a boolean, which becomes the result awaited by the
 * confirmation function.
 */
function DeconstructWarningDialog() {
  const close = usePopSelf();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: AMBER }} />
        Warning
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Deconstruct this mine?</Typography>
        <Typography sx={{ fontWeight: 'bold', color: 'error.main', mb: 0.5 }}>WARNING:</Typography>
        {WARNING_LINES.map((line) => (
          <Typography key={line} sx={{ color: 'error.main', fontSize: 14 }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button color="error" onClick={() => close(true)}>
          Deconstruct
        </Button>
      </DialogActions>
    </>
  );
}

/** The deconstruction warning for one of the player's mines; "Deconstruct" starts it. */
export async function showDeconstructConfirmation(state: MinesPageState, mine: Mine): Promise<void> {
  const yes = await navigatorKey.current.showDialog<boolean>(() => <DeconstructWarningDialog />, {
    barrierDismissible: true,
    dialogProps: { slotProps: { paper: { sx: { bgcolor: DARK_PANEL } } } },
  });
  // The strict comparison makes consent explicit: Cancel gives false, and a dismissal that yields
  // no true value also leaves the mine alone.
  if (yes === true) await _deconstructMine(state, mine);
}

// Deconstructions under way, so a second one is ignored even while the page's own flag is not readable.
const deconstructing = new WeakSet<MinesPageState>();

/** Deconstructs a mine, holding the page's loading flag from start to end. */
export async function _deconstructMine(state: MinesPageState, mine: Mine): Promise<void> {
  // Two guards are needed: the set catches a second call for the same state object, and the
  // optional page method catches an ordinary load. A page without that method counts as not
  // loading.
  if (deconstructing.has(state) || state.isLoading?.() === true) return;
  // Added in the same synchronous run as the check above, with no await between them, so two quick
  // calls cannot both get through.
  deconstructing.add(state);
  try {
    state.setLoading(true);
    let result: { success?: unknown; message?: unknown };
    // This inner block turns every outcome of the request into one result object. A thrown error
    // is logged and becomes a failure with a fixed text, so the code below has to look only at
    // success and message.
    try {
      result = await deconstructMine(mine.id);
      // A reply whose success is not a boolean, for example an empty object or the text "true", is
      // treated as a failure instead of being judged by truthiness.
      if (typeof result?.success !== 'boolean') result = { success: false, message: 'Invalid response from server' };
    } catch (e) {
      print('API call error: ', e);
      result = { success: false, message: 'Connection error: Unable to reach server' };
    }
    // Returning here still runs the finally block, so the entry in the set is removed even when
    // the page has gone.
    if (!state.isMounted()) return;
    try {
      if (result.success === true) {
        messenger.showSnackBar({
          content: 'Mine deconstructed successfully',
          duration: 4000,
          backgroundColor: '#2E7D32',
        });
        // Not awaited: the reload is started and the finally block then releases this function's
        // loading flag, giving the order on, load, off. Any placeholders for the rest of the
        // reload are up to the page's own load.
        void state.loadMines();
      } else {
        // Trimming serves only as the blank test; a usable message is shown unchanged. A message
        // of two spaces or the number 7 therefore gives the fallback text.
        const message =
          typeof result.message === 'string' && result.message.trim() ? result.message : 'Failed to deconstruct mine';
        _showErrorDialog(state, message);
      }
    } catch (e) {
      print('Unexpected error in _deconstructMine: ', e);
      // Reached when reporting the result itself threw, for instance while showing the snackbar,
      // so the mounted check is made again.
      if (state.isMounted()) _showErrorDialog(state, 'An unexpected error occurred. Please try again.');
    }
  } finally {
    // Removal is unconditional, while the flag is touched only on a mounted page. Keeping the
    // entry would make every later deconstruction for this state object be ignored.
    deconstructing.delete(state);
    if (state.isMounted()) state.setLoading(false);
  }
}

function DeconstructionFailedDialog({ message }: { message: string }) {
  const close = usePopSelf();
  return (
    <>
      <DialogTitle
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#212121', fontWeight: 'bold', fontSize: 18 }}
      >
        <ErrorIcon sx={{ color: '#D32F2F', fontSize: 28 }} />
        Mine Deconstruction Failed
      </DialogTitle>
      <DialogContent>
        <Box sx={{ maxHeight: '40vh', overflowY: 'auto' }}>
          <Typography sx={{ color: '#424242', fontSize: 16, wordBreak: 'break-word' }}>{message}</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          onClick={() => close()}
          sx={{ fontWeight: 'bold', color: '#D32F2F', bgcolor: '#FFEBEE', '&:hover': { bgcolor: '#FFCDD2' } }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** The deconstruction failure dialog, only while the page is shown. */
export function _showErrorDialog(state: MinesPageState, message: string): void {
  if (!state.isMounted()) return;
  // Replaces just the exactly empty text. Blank server messages have already been replaced by the
  // caller.
  const text = message === '' ? 'An unknown error occurred' : message;
  try {
    // The promise is not returned or awaited, so callers continue while the dialog is open. Its
    // catch handles a later rejection, whereas the surrounding try handles an immediate throw,
    // such as from a navigator that cannot show dialogs; only that second case falls back to a
    // snackbar.
    navigatorKey.current
      .showDialog(() => <DeconstructionFailedDialog message={text} />, {
        barrierDismissible: true,
        dialogProps: {
          slotProps: {
            backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } },
            paper: {
              elevation: 8,
              sx: {
                bgcolor: '#FFFFFF',
                color: '#212121',
                borderRadius: '15px',
                border: '1.5px solid rgba(244,67,54,0.5)',
              },
            },
          },
        },
      })
      .catch((e: unknown) => print('Error showing dialog: ', e));
  } catch (e) {
    print('Failed to show error dialog: ', e);
    if (!state.isMounted()) return;
    try {
      messenger.showSnackBar({ content: `Error: ${text}`, duration: 5000, backgroundColor: '#D32F2F' });
    } catch (e2) {
      print('Even snackbar failed: ', e2);
    }
  }
}

/** The settings dialog of a mine: a tap outside does not close it, the back action does. */
export async function showSettingsModal(state: MinesPageState, mine: Mine): Promise<void> {
  // Resolves when the dialog closes, whether or not anything was saved. The range is cut to a
  // whole number for the form, so 120.9 is offered as 120, while the nullable values are passed on
  // for the form to fill in.
  await navigatorKey.current.showDialog(
    () => (
      <MineSettingsModal
        mineId={mine.id}
        interactionRange={Math.trunc(mine.interactionRange)}
        maxInteractions={mine.maxInteractions}
        paymentPerInteraction={mine.paymentPerInteraction}
        interactionTimeLimit={mine.interactionTimeLimit}
        difficulty={mine.difficulty}
        onSettingsUpdated={() => {
          // The save may finish after the page has gone, so the page is checked at that moment and
          // not when the dialog opens.
          if (state.isMounted()) void state.loadMines();
        }}
      />
    ),
    {
      // The form closes on Escape or back, never on a stray tap beside it.
      barrierDismissible: false,
      backDismissible: true,
      dialogProps: {
        fullWidth: true,
        slotProps: { paper: { sx: { bgcolor: DARK_PANEL, m: 2, width: 'calc(100% - 32px)' } } },
      },
    },
  );
}

/*
 * Lists the stored public keys and lets a user add, relabel, copy and delete them, or pick one
 * when the page serves as a picker. The list and the search text live in the page state; form
 * dialogs hand their values to it through `onSave`, and it stores the change and reloads before
 * the dialog closes. A key can be typed, read by the live camera or read from a picture, and both
 * scanning paths end in the same label dialog. Work that outlasts a tap checks that the page is
 * still shown before it opens a dialog or shows a message.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import type { PublicKeyEntry } from '../../models/public_key_entry';
import { barcodeScannerSlot, SCANNER_VIEW_CLASS } from '../../platform/barcode_scanner';
import { clipboardSlot } from '../../platform/clipboard';
import { useKeyStorage } from '../../services/key_storage_service';
import { textForm } from '../../utils/app_exception';
import { printError } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { PageScaffold } from '../../widgets/common/page_scaffold';
import { _WalletScreenState } from './wallet_state';

export interface WalletScreenProps {
  /** The login page's key picker: a tap on a row chooses the key and closes the page. */
  selectionMode?: boolean;
  /**
   * Called with the tapped entry before the page closes, and only in selection mode, where rows
   * are tappable.
   */
  onKeySelected?: (entry: PublicKeyEntry) => void;
}

// The text keeps clear of the three action buttons; in selection mode the tappable row spans the
// whole width under them.
const ROW_SX = { pr: 17 } as const;
/**
 * The padding goes on the button, not the row, so the tap area still reaches the right edge. The
 * child selector replaces the 48 px that MUI gives such a button when the row has a secondary
 * action; 17 units are 136 px at MUI's default spacing of 8 px.
 */
const SELECTABLE_ROW_SX = { '& > .MuiListItemButton-root': { pr: 17 } } as const;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One form dialog of the page; "Save" runs only when every field has text. */
function KeyFormDialog({
  title,
  fields,
  onSave,
}: {
  title: string;
  /**
   * The order of the fields is the order of the values given to `onSave`, so both must change
   * together. Labels also serve as React keys and must differ within one dialog.
   */
  fields: { label: string; initial?: string }[];
  /** Stores the values; answers whether the dialog may close (the page may be gone). */
  onSave: (values: string[]) => Promise<boolean>;
}) {
  // Read once when the dialog mounts; a later change of `fields` does not overwrite what was
  // typed. A field without an initial text starts empty and so blocks saving until it is filled.
  const [values, setValues] = useState(() => fields.map((f) => f.initial ?? ''));
  // A ref, not state, because it changes at once: a second tap on Save before the next render
  // already sees true and does not store the key twice.
  const saving = useRef(false);
  const popSelf = usePopSelf();
  const isMounted = useMounted();
  const save = async () => {
    // Fields are taken as they are: a text of spaces counts as filled.
    if (values.some((v) => v === '') || saving.current) return;
    saving.current = true;
    try {
      // Two conditions guard the close: `onSave` may answer false because the page has left, and
      // the user may have cancelled the dialog while the save was running. In that second case
      // there is no dialog left to pop.
      if ((await onSave(values)) && isMounted()) popSelf();
    } catch (e) {
      // The dialog stays open with what was typed.
      printError(`${title}: saving failed: `, e);
    } finally {
      // Released after a failure too, otherwise Save would stay dead in a dialog that is still
      // open for another try.
      saving.current = false;
    }
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {fields.map((f, i) => (
          <TextField
            key={f.label}
            label={f.label}
            value={values[i]}
            onChange={(e) => setValues((old) => old.map((v, j) => (j === i ? e.target.value : v)))}
            fullWidth
            autoFocus={i === 0}
            margin="dense"
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => popSelf()}>Cancel</Button>
        <Button onClick={() => void save()}>Save</Button>
      </DialogActions>
    </>
  );
}

/** The live camera in a 400-high sheet; closes with the text of the first code it sees. */
function ScannerSheet() {
  const view = useRef<HTMLDivElement>(null);
  const popSelf = usePopSelf();
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // Created inside the effect, so each run owns the controller that its own cleanup disposes.
    const controller = barcodeScannerSlot.get().createController();
    // Shared by the listener, the start failure and the cleanup: once it is true, none of them may
    // close the sheet or set state again.
    let done = false;
    // Listening begins before the camera starts, so an early capture is not missed.
    const sub = controller.listen((capture) => {
      // A camera can report the same code many times in a row. With captures of 0, 1 and 1
      // barcodes, the first is skipped, the second closes the sheet and the third is ignored.
      if (done || capture.barcodes.length === 0) return;
      done = true;
      popSelf(capture.barcodes[0].rawValue ?? '');
    });
    // The element exists here because effects run after the first commit and the view box is
    // rendered in every case, even beside a failure text.
    controller.start(view.current!).catch((e: unknown) => {
      printError('Error starting the camera: ', e);
      // A start that fails after the sheet has closed is only logged.
      if (!done) setFailure(`Camera unavailable: ${textForm(e)}`);
    });
    // The flag is set first, so a capture or a start failure that arrives during the teardown
    // finds the sheet finished. Disposal is not awaited, since an effect cleanup cannot wait, and
    // its failure is caught here.
    return () => {
      done = true;
      sub.cancel();
      void controller.dispose().catch((e: unknown) => printError('Error stopping the camera: ', e));
    };
  }, [popSelf]);
  return (
    <Box data-testid="scanner-sheet" sx={{ height: 400, position: 'relative', bgcolor: '#000' }}>
      <Box ref={view} className={SCANNER_VIEW_CLASS} sx={{ position: 'absolute', inset: 0 }} />
      {failure && (
        <Typography
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
            textAlign: 'center',
          }}
          color="text.secondary"
        >
          {failure}
        </Typography>
      )}
    </Box>
  );
}

/** The stored wallet public keys: add, search, relabel, copy, delete; the login page's key picker. */
export function WalletScreen({ selectionMode = false, onKeySelected }: WalletScreenProps) {
  const storage = useKeyStorage();
  const navigator = useNavigator();
  const popSelf = usePopSelf();
  const state = usePageState(() => new _WalletScreenState(storage));
  // Taken from the state rather than from the hook above, so a dialog writes to the same store
  // that the following reload reads.
  const { keyStorage } = state;

  // The values arrive in field order: the first is the key, the second its label.
  const openAddDialog = () =>
    void navigator.showDialog(() => (
      <KeyFormDialog
        title="Add Public Key"
        fields={[{ label: 'Public Key' }, { label: 'Key Label' }]}
        onSave={([publicKey, label]) => state.saveAndReload(() => keyStorage.addKey(publicKey, label))}
      />
    ));

  // Asks for the label only; the scanned text is held in the closure and passed to the store as it
  // was read.
  const addScannedKey = (scanned: string) =>
    void navigator.showDialog(() => (
      <KeyFormDialog
        title="Add Key"
        fields={[{ label: 'Key Label' }]}
        onSave={([label]) => state.saveAndReload(() => keyStorage.addKey(scanned, label))}
      />
    ));

  // The entry is found by its id, so only the label is sent and the key text is not part of the
  // change.
  const editKeyLabel = (entry: PublicKeyEntry) =>
    void navigator.showDialog(() => (
      <KeyFormDialog
        title="Edit Label"
        fields={[{ label: 'Key Label', initial: entry.label }]}
        onSave={([label]) => state.saveAndReload(() => keyStorage.updateKeyLabel(entry.id, label))}
      />
    ));

  const copyKey = (entry: PublicKeyEntry) => {
    clipboardSlot
      .get()
      .writeText(entry.publicKey)
      .catch((e: unknown) => printError('Error copying public key: ', e));
    messenger.showSnackBar({ content: 'Public key copied to clipboard' });
  };

  const openScanner = async () => {
    const code = await navigator.showModalBottomSheet<string>(() => <ScannerSheet />);
    // The result is undefined when the sheet closed without a code. The page may also have gone
    // while the sheet was open, and then no dialog may open.
    if (code !== undefined && state.isShown) addScannedKey(code);
  };

  // Listens on a controller that never starts a camera, feeds it the chosen picture and gives the
  // result a short time to arrive.
  const pickQRCodeImage = async () => {
    const scanner = barcodeScannerSlot.get();
    try {
      const image = await scanner.pickImage(100);
      // No picture chosen ends the action quietly, before any message or controller exists.
      if (!image) return;
      const processing = state.isShown ? messenger.showSnackBar({ content: 'Processing image...' }) : null;
      // Compares ids so that only the processing message is removed; if another message has taken
      // its place meanwhile, that one stays.
      const hideProcessing = () => {
        if (processing && messenger.current?.id === processing.id) messenger.hideCurrentSnackBar();
      };
      const controller = scanner.createController();
      try {
        let found = false;
        const sub = controller.listen((capture) => {
          // Only the first capture with a barcode counts, so one picture cannot open two label
          // dialogs.
          if (found || capture.barcodes.length === 0) return;
          found = true;
          const text = capture.barcodes[0].rawValue;
          if (text && state.isShown) {
            hideProcessing();
            addScannedKey(text);
          }
        });
        // A picture needs no camera: the controller only analyses it.
        await controller.analyzeImage(image);
        // The codes come through the listener, not as the result of the analysis, so the
        // subscription stays open for another second. Cancelling at once could report "No QR code
        // found" for a capture still on its way.
        await delay(1000);
        sub.cancel();
        if (!found && state.isShown) {
          hideProcessing();
          messenger.showSnackBar({ content: 'No QR code found in the image' });
        }
      } finally {
        // Runs on success and failure alike. It is awaited inside the outer `try`, so a failing
        // disposal is logged and shown like any other error.
        await controller.dispose();
      }
    } catch (e) {
      printError('Error processing image: ', e);
      if (state.isShown) messenger.showSnackBar({ content: `Error processing image: ${textForm(e)}` });
    }
  };

  // The callback runs before the close, so the caller has the key by the time its own page is on
  // top again.
  const choose = (entry: PublicKeyEntry) => {
    onKeySelected?.(entry);
    popSelf();
  };

  return (
    <PageScaffold
      testId="wallet-screen"
      title="Wallet"
      actions={
        <>
          <Tooltip title="Scan QR from gallery">
            <IconButton color="inherit" aria-label="Scan QR from gallery" onClick={() => void pickQRCodeImage()}>
              <ImageIcon />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" aria-label="Scan QR code" onClick={() => void openScanner()}>
            <QrCodeScannerIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="Add public key" edge="end" onClick={openAddDialog}>
            <AddIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ p: 2, pb: 0 }}>
        <TextField
          label="Search Keys"
          value={state.search}
          onChange={(e) => state._filterKeys(e.target.value)}
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {state.shownKeys.map((entry) => {
          // `break-all` lets a long key without spaces wrap inside the row instead of running
          // under the buttons.
          const text = (
            <ListItemText
              primary={entry.label}
              secondary={entry.publicKey}
              slotProps={{ secondary: { sx: { wordBreak: 'break-all', fontFamily: 'monospace', fontSize: 12 } } }}
            />
          );
          // Passed as the row's secondary action, these buttons sit beside the tappable area and
          // not inside it, so a tap on Copy in selection mode does not also choose the key.
          const actions = (
            <Box sx={{ display: 'flex', flexShrink: 0 }}>
              <IconButton aria-label="Copy" onClick={() => copyKey(entry)}>
                <ContentCopyIcon fontSize="small" />
              </IconButton>
              <IconButton aria-label="Edit" onClick={() => editKeyLabel(entry)}>
                <EditIcon fontSize="small" />
              </IconButton>
              <IconButton aria-label="Delete" onClick={() => state._deleteKey(entry)}>
                <DeleteIcon fontSize="small" />
              </IconButton>
            </Box>
          );
          return (
            <ListItem
              key={entry.id}
              data-testid="public-key-row"
              disablePadding
              secondaryAction={actions}
              sx={selectionMode ? SELECTABLE_ROW_SX : ROW_SX}
            >
              {selectionMode ? (
                <ListItemButton onClick={() => choose(entry)}>{text}</ListItemButton>
              ) : (
                <Box sx={{ px: 2, py: 0.5, flex: 1, minWidth: 0 }}>{text}</Box>
              )}
            </ListItem>
          );
        })}
      </List>
    </PageScaffold>
  );
}

/*
 * Provides the dialogs that create, edit and delete a store. Each holds a busy flag while its
 * request runs, closes with true on success and closes without a value on Cancel, which lets the
 * opener tell the two apart. Since a dialog can be dismissed during a request, it checks that it
 * is still mounted before it closes or changes its state. Create and edit share the logo picking;
 * create leaves the request to its opener through onCreate, while edit and delete call ApiService
 * themselves.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { imagePickerSlot, type ImagePickOptions, type PickedFile } from '../../platform/image_picker';
import { ApiService, extensionOf } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { usePopSelf } from '../../utils/navigator';

/**
 * Compared with the extension of the picked file's name. The refusal text in pickLogo names the
 * same formats, so the two change together.
 */
const LOGO_EXTENSIONS = ['jpg', 'jpeg', 'png'];

/** Picks a logo from the gallery; answers the file, an error text, or nothing when none was picked. */
export async function pickLogo(options?: ImagePickOptions): Promise<{ file: PickedFile } | { error: string } | null> {
  let picked: PickedFile | null;
  try {
    picked = await imagePickerSlot.get().pickImage(options);
  } catch (e) {
    // A throwing picker becomes an ordinary result. The buttons start the choice with "void", so
    // nothing there would handle a rejection.
    return { error: `Failed to pick image: ${textForm(e)}` };
  }
  // Picking nothing is no error: null lets the caller leave its earlier logo and error line alone.
  if (!picked) return null;
  if (!LOGO_EXTENSIONS.includes(extensionOf(picked.name))) return { error: 'Please select a JPG or PNG image' };
  return { file: picked };
}

function LogoPreview({ file }: { file: PickedFile | null }) {
  // An object URL keeps its blob in memory until it is revoked, so one is made for each file and
  // not for each render.
  const url = useMemo(() => (file ? URL.createObjectURL(file.blob) : null), [file]);
  // The cleanup runs with the old address when the file changes and again on unmount. Choosing a
  // second picture thus frees the first one.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  // Reached from the create dialog before a logo is chosen; the edit dialog leaves the preview out
  // until there is a file.
  if (!url) {
    return (
      <Box
        sx={{
          height: 150,
          borderRadius: 2,
          bgcolor: 'grey.300',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AddPhotoAlternateIcon sx={{ fontSize: 48, color: 'grey.600' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      data-testid="logo-preview"
      src={url}
      alt="Chosen logo"
      sx={{ height: 150, width: '100%', objectFit: 'contain', borderRadius: 2 }}
    />
  );
}

/** The picked logo and the dialog's error line, shared by the create and edit dialogs. */
function useLogoChoice(options?: Parameters<typeof pickLogo>[0], initial: PickedFile | null = null) {
  const mounted = useMounted();
  const [logo, setLogo] = useState<PickedFile | null>(initial);
  const [error, setError] = useState<string | null>(null);
  const choose = async () => {
    const r = await pickLogo(options);
    // The gallery can outlast the dialog, so a pick that arrives after a dismissal is dropped.
    if (!r || !mounted()) return;
    // A refused file leaves the earlier logo in place: after a good PNG, picking "a.gif" shows the
    // error above an unchanged choice.
    if ('error' in r) setError(r.error);
    else {
      setLogo(r.file);
      // A good pick clears the line whatever had set it, a failed creation included, because
      // create writes its messages to the same state.
      setError(null);
    }
  };
  return { logo, error, setError, choose };
}

function ErrorLine({ error }: { error: string | null }) {
  return error ? (
    <Typography role="alert" sx={{ color: '#EF5350' }}>
      {error}
    </Typography>
  ) : null;
}

/** The create dialog's name and logo, kept by its opener while the dialog is closed. */
export interface StoreDraft {
  /**
   * Kept as typed, blanks included.
   */
  name: string;
  logo: PickedFile | null;
}

/**
 * onCreate has to resolve even when the creation fails. The dialog awaits it without a catch, so a
 * rejection would leave the Create button disabled and no text shown.
 */
export interface CreateStoreDialogProps {
  /** What the dialog opens with. */
  draft: StoreDraft;
  /** Told of every change, so that a dismissal loses nothing. */
  onDraft: (draft: StoreDraft) => void;
  /** Sends the creation; answers the failure text, none on success. */
  onCreate: (name: string, logo: PickedFile, dialogShown: () => boolean) => Promise<string | null>;
}

/** Creates a store with a name and a logo. Closes with true once created; a dismissal keeps the draft. */
export function CreateStoreDialog({ draft, onDraft, onCreate }: CreateStoreDialogProps) {
  const close = usePopSelf();
  const mounted = useMounted();
  // The draft only seeds the fields. Later values of the prop are not read back, so reporting
  // through onDraft does not overwrite what is being typed.
  const [name, setName] = useState(draft.name);
  // The picker is asked for a picture of at most 800 by 800 at quality 85.
  const { logo, error, setError, choose } = useLogoChoice({ quality: 85, maxWidth: 800, maxHeight: 800 }, draft.logo);
  const [busy, setBusy] = useState(false);
  // Runs after the first render as well, and again whenever onDraft is a new function. The opener
  // should therefore pass a stable one: a function remade on each of its renders, and setting
  // state there, would keep this effect going.
  useEffect(() => onDraft({ name, logo }), [onDraft, name, logo]);

  const create = async () => {
    if (busy) return;
    // The name is not trimmed: a name of blanks goes to the backend as it is.
    if (name === '') return setError('Please enter a store name');
    // Tested after the name, so with both absent only the name's message appears.
    if (!logo) return setError('Please select a store logo');
    setBusy(true);
    // Passes the check itself and not its present answer, so that onCreate can ask at the end of
    // its request whether the dialog is still shown.
    const failure = await onCreate(name, logo, mounted);
    if (!mounted()) return;
    // Null alone means success; even an empty failure text keeps the dialog open.
    if (failure === null) close(true);
    else {
      setError(failure);
      // Released on failure only, for another try. After a success the button stays disabled while
      // the dialog closes.
      setBusy(false);
    }
  };

  return (
    <Box data-testid="create-store-dialog">
      <DialogTitle>Create New Store</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="Store Name"
          placeholder="Enter store name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          margin="dense"
          fullWidth
        />
        <LogoPreview file={logo} />
        <Button startIcon={<PhotoLibraryIcon />} onClick={() => void choose()}>
          {logo ? 'Change Logo' : 'Select Logo'}
        </Button>
        <ErrorLine error={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void create()}>
          Create
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Renames a store or gives it a new logo; closes with true once saved. */
export function EditStoreDialog({ storeId, storeName }: { storeId: string; storeName: string }) {
  const close = usePopSelf();
  const mounted = useMounted();
  const [name, setName] = useState(storeName);
  const { logo, error, choose } = useLogoChoice();
  const [busy, setBusy] = useState(false);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The logo is null unless a new one was picked, while the name is sent each time, changed or
      // not.
      await ApiService.updateStore(storeId, name, logo);
      if (mounted()) close(true);
    } catch (e) {
      // Once the dialog is dismissed, a failed save is passed over in silence.
      if (!mounted()) return;
      // A failed save goes to a snack bar; the error line in this dialog carries picking errors
      // only.
      messenger.showSnackBar({ content: `Failed to update store: ${textForm(e)}`, duration: 4000 });
      setBusy(false);
    }
  };

  return (
    <Box data-testid="edit-store-dialog">
      <DialogTitle>Edit Store</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField label="Store Name" value={name} onChange={(e) => setName(e.target.value)} margin="dense" fullWidth />
        {logo && <LogoPreview file={logo} />}
        <Button startIcon={<PhotoLibraryIcon />} onClick={() => void choose()}>
          Select New Logo
        </Button>
        <ErrorLine error={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks before deleting a store; closes with true once deleted. */
export function DeleteStoreDialog({ storeId }: { storeId: string }) {
  const close = usePopSelf();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await ApiService.deleteStore(storeId);
      if (mounted()) close(true);
    } catch (e) {
      // Dismissing the dialog does not call the deletion off. It only means that a failure is no
      // longer reported here.
      if (!mounted()) return;
      messenger.showSnackBar({ content: `Failed to delete store: ${textForm(e)}`, duration: 4000 });
      // Makes the Delete button usable again, so the user can retry without reopening the dialog.
      setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>Delete Store</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to delete this store? This action cannot be undone.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button color="error" disabled={busy} onClick={() => void remove()}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/*
 * Lets the player add an optional picture to a blueprint and sends the forge request. The chosen
 * picture is held with its preview address, and a press on Forge Tool sends the file, or null,
 * along with the blueprint's id. How the outcome is told depends on whether the page is still
 * mounted when the request ends: if so, it closes with the answer or opens an error dialog; if
 * not, a snack bar goes through the app's messenger. Picking and forging both check this after
 * their awaits.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import ErrorIcon from '@mui/icons-material/Error';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { imagePickerSlot, type PickedFile } from '../../platform/image_picker';
import { ApiService } from '../../services/api_service';
import { textForm, textWithoutExceptions } from '../../utils/app_exception';
import { printError } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator, usePopSelf, type AppNavigator } from '../../utils/navigator';
import { CentredProgress, PageScaffold } from '../../widgets/common/page_scaffold';
import { toolForgedAfterLeave } from './tools_state';

export interface ForgeToolScreenProps {
  blueprintId: string;
  blueprintName: string;
  /** Whole coins. */
  fees: number;
}

function ErrorDialog({ text }: { text: string }) {
  // Made inside the dialog's own component, so OK closes the dialog and leaves the forge page
  // beneath it open.
  const close = usePopSelf();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorIcon aria-hidden sx={{ color: '#F44336' }} />
        Error
      </DialogTitle>
      <DialogContent sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}

/**
 * Does not wait for the dialog to close, so handleForge reaches its finally block and brings the
 * form back while the error is still being read.
 */
function showErrorDialog(navigator: AppNavigator, text: string): void {
  void navigator.showDialog(() => <ErrorDialog text={text} />, {
    dialogProps: { slotProps: { paper: { sx: { borderRadius: 3 } } } },
  });
}

/** Forges a tool from one blueprint, with an optional picture; closes with the forge answer. */
export function ForgeToolScreen({ blueprintId, blueprintName, fees }: ForgeToolScreenProps) {
  const navigator = useNavigator();
  const close = usePopSelf();
  const mounted = useMounted();
  // File and address are set together, so the preview cannot show one picture while another would
  // be sent.
  const [chosen, setChosen] = useState<{ file: PickedFile; url: string } | null>(null);
  const picture = chosen?.file ?? null;
  const preview = chosen?.url ?? null;
  const [forging, setForging] = useState(false);
  // A ref changes at once, while the forging state changes only with the next render. Two clicks
  // handled before that render would both read forging as false, but the second already finds this
  // true.
  const busy = useRef(false);

  useEffect(() => {
    if (!preview) return;
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the
    // preview changes and when the page unmounts: after picking A and then B, A's address is
    // released once B has replaced it.
    return () => URL.revokeObjectURL(preview);
  }, [preview]);

  const pickImage = async () => {
    try {
      const picked = await imagePickerSlot.get().pickImage();
      // A cancelled pick keeps the earlier picture. The mounted check comes before the URL is
      // created, since after an unmount no effect would be left to revoke it.
      if (picked && mounted()) setChosen({ file: picked, url: URL.createObjectURL(picked.blob) });
    } catch (e) {
      printError('Error picking image: ', e);
      if (mounted()) showErrorDialog(navigator, `Failed to pick image: ${textForm(e)}`);
    }
  };

  const handleForge = async () => {
    // A second press while the request runs would forge twice.
    if (busy.current) return;
    busy.current = true;
    setForging(true);
    try {
      // The picture may be null here: a tool can be sent for forging without one.
      const answer = await ApiService.forgeTool(blueprintId, picture);
      // The answer becomes the result of the push that opened this page. The workshop awaits that
      // push and reloads when the result is neither null nor undefined.
      if (mounted()) close(answer);
      else {
        // The fee is taken either way: a player who left still hears how it went.
        messenger.showSnackBar({ content: 'Tool forged successfully!' });
        // A page that was left has already given its caller an empty result, which causes no
        // reload. This call is what still gets the workshop to load the new tool.
        toolForgedAfterLeave.add();
      }
    } catch (e) {
      // Drops the "Exception: " prefix, so a refusal reads "Insufficient coins to forge this tool"
      // in both the dialog and the bar.
      const text = textWithoutExceptions(e);
      if (mounted()) showErrorDialog(navigator, text);
      else messenger.showSnackBar({ content: `Failed to forge tool: ${text}`, backgroundColor: '#D32F2F' });
    } finally {
      // Released on failure too, so the player can close the error and try again.
      busy.current = false;
      if (mounted()) setForging(false);
    }
  };

  return (
    <PageScaffold testId="forge-tool-screen" title="Forge New Tool">
      {forging ? (
        <CentredProgress label="Forging" />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card sx={{ p: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Blueprint: {blueprintName}</Typography>
            <Typography sx={{ color: 'text.secondary' }}>Forging Fee: {fees} coins</Typography>
          </Card>
          <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Tool Image
            </Typography>
            {picture && preview ? (
              <Box
                component="img"
                src={preview}
                alt="Chosen tool image"
                sx={{ height: 200, width: '100%', objectFit: 'cover', borderRadius: 2 }}
              />
            ) : (
              <Box
                data-testid="no-image"
                sx={{
                  height: 200,
                  borderRadius: 2,
                  bgcolor: '#2E2E2E',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AddPhotoAlternateIcon aria-hidden sx={{ fontSize: 56, color: '#9E9E9E' }} />
              </Box>
            )}
            <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={() => void pickImage()}>
              {picture ? 'Change Image' : 'Select Image'}
            </Button>
          </Card>
          <Button variant="contained" size="large" onClick={() => void handleForge()}>
            Forge Tool
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}

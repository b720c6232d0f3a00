/*
 * A switch picks between the hash as given and its UR text, and the QR code, the share sheet and
 * the clipboard all take the one value derived from that choice on each render. When that value is
 * null, a notice replaces the code, Share and Copy are disabled, and the text line falls back to
 * the plain hash. The wallet link is built from the hash itself, whatever the switch says. A
 * failed action is reported in a snack bar while the dialog is mounted and leaves it open; a
 * successful copy closes it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import { clipboardSlot } from '../../platform/clipboard';
import { shareSheetSlot } from '../../platform/share';
import { UrSendRpsText, WalletBridge, WalletSendLink } from '../../services/wallet_bridge';
import { textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { usePopSelf } from '../../utils/navigator';
import { CustomSnackbar } from './custom_snackbar';
import { QrCodeOrText } from './qr_code_or_text';

/** Shares a public key hash as QR code, text, share sheet or wallet link. */
export function HashShareDialog({ hash, title }: { hash: string; title: string }) {
  // Local to this dialog, so each new mount starts on the plain hash.
  const [urFormat, setUrFormat] = useState(false);
  const mounted = useMounted();
  const close = usePopSelf();
  // A hash the UR form cannot carry has no UR text: nothing is shown or shared for it.
  const formatted = urFormat ? UrSendRpsText.of(hash) : hash;

  const openInWallet = async () => {
    try {
      // The link is built inside the `try`, so an exception from building it is reported in the
      // same way as a failed launch.
      await WalletBridge.openWallet(WalletSendLink.reputation(hash));
    } catch (e) {
      if (mounted()) messenger.showSnackBar({ content: `Error launching wallet: ${textForm(e)}` });
    }
  };

  const share = async () => {
    // The button is already disabled in this case; the check also narrows `formatted` to a string
    // for the call below.
    if (formatted === null) return;
    try {
      await shareSheetSlot.get().shareText(formatted);
    } catch (e) {
      print('Error sharing hash: ', e);
      // The cause goes to the log only. The message points to the copy button, which makes sense
      // only while the dialog is still there.
      if (mounted())
        messenger.showSnackBar({ content: 'Unable to share. Please use the copy button instead.', duration: 4000 });
    }
  };

  const copy = async () => {
    if (formatted === null) return;
    try {
      await clipboardSlot.get().writeText(formatted);
    } catch (e) {
      print('Error copying hash: ', e);
      if (mounted()) messenger.showSnackBar({ content: 'Unable to copy. Please try again.' });
      // Leaving here keeps the dialog open for another try and keeps the "copied" notice from
      // following a failed write.
      return;
    }
    // If the dialog went away while the write was running, there is nothing left to close and no
    // notice is shown, although the text is on the clipboard.
    if (!mounted()) return;
    close();
    CustomSnackbar.showCopied('Hash');
  };

  // Share and Copy sit in a `span` because a disabled button fires no pointer events, and the
  // tooltip needs an element that does; the wallet button is never disabled and needs none. The
  // text line is cut with an ellipsis, so the full value comes from the code, Share or Copy. At
  // level H a lower-case hash of more than 1273 characters gets the too-long text instead of a
  // code.
  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography variant="body2">Plain Hash</Typography>
        <Switch
          checked={urFormat}
          onChange={(e) => setUrFormat(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'UR Format' } }}
        />
        <Typography variant="body2">UR Format</Typography>
      </Stack>
      <Box sx={{ bgcolor: '#fff', borderRadius: 2, p: '8px', lineHeight: 0 }}>
        {formatted !== null ? (
          <QrCodeOrText
            data-testid="hash-qr"
            value={formatted}
            size={250}
            level="H"
            title={formatted}
            tooLongText="This hash is too long to show as a QR code. Use Share or Copy to Clipboard instead."
          />
        ) : (
          <Box
            sx={{
              width: 250,
              height: 250,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#B00020',
              lineHeight: 1.4,
              textAlign: 'center',
              p: 2,
            }}
          >
            This hash cannot be shown in UR format
          </Box>
        )}
      </Box>
      <Box
        sx={{
          bgcolor: 'background.paper',
          border: '1px solid rgba(255,255,255,0.08)',
          borderRadius: 2,
          px: 1.5,
          py: 1,
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Typography
          data-testid="hash-text"
          sx={{
            fontFamily: 'monospace',
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {formatted ?? hash}
        </Typography>
      </Box>
      <Stack direction="row" spacing={2}>
        <Tooltip title="Open in Wallet">
          <IconButton aria-label="Open in Wallet" onClick={() => void openInWallet()}>
            <AccountBalanceWalletIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Share">
          <span>
            <IconButton aria-label="Share" disabled={formatted === null} onClick={() => void share()}>
              <ShareIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Copy to Clipboard">
          <span>
            <IconButton aria-label="Copy to Clipboard" disabled={formatted === null} onClick={() => void copy()}>
              <ContentCopyIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </DialogContent>
  );
}

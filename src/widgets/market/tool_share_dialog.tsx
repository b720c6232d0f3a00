/*
 * Builds the text and the link that pass a tool to its buyer, and shows them in a dialog. The mode
 * is the only state the dialog keeps: each render derives one text, or null, from it and the
 * props, and the QR code, the visible text and the share and copy buttons all use that result. In
 * the combined mode a second function explains why a transfer is refused. The wallet button does
 * not follow the mode and builds its link straight from the hashes and the duration.
 */
import { Component, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BuildIcon from '@mui/icons-material/Build';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PersonIcon from '@mui/icons-material/Person';
import ShareIcon from '@mui/icons-material/Share';
import { QRCodeSVG } from 'qrcode.react';
import { shareSheetSlot } from '../../platform/share';
import { isWalletField, WalletBridge, WalletSendLink } from '../../services/wallet_bridge';
import { textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { AnimatedCopyButton } from '../common/animated_copy_button';

/**
 * Only the concatenated mode describes a transfer and can be refused; the other two carry one hash
 * and skip the transfer checks.
 */
export enum ShareMode {
  concatenated = 'concatenated',
  toolOnly = 'toolOnly',
  buyerOnly = 'buyerOnly',
}

/** The "UR:TRANSFER-" text the wallet reads; none when a hash cannot go into it. */
export class UrTransferText {
  static readonly prefix = 'UR:TRANSFER-';

  /**
   * Joins the parts with dashes: TH1, PKHB and 60 give "UR:TRANSFER-TH1-PKHB-60", and with 0 the
   * text ends after PKHB. Returns null instead of throwing, so it can be called during a render.
   */
  static of(toolHash: string, buyerHash: string, duration: number): string | null {
    if (!isWalletField(toolHash) || !isWalletField(buyerHash) || !Number.isSafeInteger(duration)) return null;
    // Any duration below 1 drops the last part and reads like a sale, so negative values must be
    // ruled out beforehand, as shareText does through transferRefusal.
    const text = `${UrTransferText.prefix}${toolHash}-${buyerHash}${duration >= 1 ? `-${String(duration)}` : ''}`;
    return text.trim();
  }
}

export interface ToolShareDialogProps {
  toolHash: string;
  buyerHash: string;
  /** 0 for a sale; none when the rental's duration cannot be handed over (unreadable, negative, below 1). */
  duration: number | null;
}

/** Why the transfer cannot be offered, or none when it can. */
export function transferRefusal(toolHash: string, buyerHash: string, duration: number | null): string | null {
  // Tested first, so the duration message wins even when a hash is missing too. 0 passes, because
  // it stands for a sale.
  if (duration === null || duration < 0)
    return 'The rental duration of this sale is not a whole number of at least 1, so the tool cannot be handed over.';
  // The empty hashes come before the general field check so that the message can say which one is
  // missing.
  if (toolHash === '') return 'No tool hash provided';
  if (buyerHash === '') return 'No buyer hash provided';
  if (!isWalletField(toolHash) || !isWalletField(buyerHash)) return 'These hashes cannot be used in a transfer.';
  return null;
}

/** The text shown, shared and copied in a mode; none when the combined text is refused. */
export function shareText(
  mode: ShareMode,
  toolHash: string,
  buyerHash: string,
  duration: number | null,
): string | null {
  // The single-hash modes return before the refusal check and so work with a null duration. A hash
  // of blanks becomes an empty string, which the dialog treats like no text.
  if (mode === ShareMode.toolOnly) return toolHash.trim();
  if (mode === ShareMode.buyerOnly) return buyerHash.trim();
  if (transferRefusal(toolHash, buyerHash, duration) !== null) return null;
  // Null has already been refused above, so the fallback to 0 only satisfies the type and never
  // turns an unreadable duration into a sale.
  return UrTransferText.of(toolHash, buyerHash, duration ?? 0);
}

/** The wallet's ownership link that moves the tool to the buyer. */
export function walletDeepLink(toolHash: string, buyerHash: string, duration: number): string {
  // The buyer goes first here, opposite to this function's own parameters. Both are strings, so
  // the type checker would not notice a swap. A hash that the link cannot carry makes this throw,
  // so callers need a try block.
  return WalletSendLink.ownership(buyerHash, toolHash, duration);
}

/**
 * Catches an error thrown while the QR code renders, such as for text too long to encode, and
 * keeps the rest of the dialog usable. A failure sticks for the life of the instance; the dialog
 * keys the boundary by its text, so another text starts with a fresh one.
 */
class QrBoundary extends Component<{ children: ReactNode; value: string }, { failed: string | null }> {
  override state = { failed: null as string | null };
  static getDerivedStateFromError(): { failed: string } {
    // Any non-empty string would do, since render only tests whether it is truthy.
    return { failed: 'yes' };
  }
  override render() {
    if (this.state.failed)
      return (
        <Typography role="alert" sx={{ color: '#D32F2F', textAlign: 'center' }}>
          Error generating QR code
        </Typography>
      );
    return this.props.children;
  }
}

/** Hands a sold tool over: the transfer text as QR code and text, shared, copied or sent to the wallet. */
export function ToolShareDialog({ toolHash, buyerHash, duration }: ToolShareDialogProps) {
  const [mode, setMode] = useState(ShareMode.concatenated);
  const mounted = useMounted();
  const text = shareText(mode, toolHash, buyerHash, duration);
  // Limited to the combined mode: a single hash can still be shown when the transfer itself is
  // impossible.
  const refusal = mode === ShareMode.concatenated ? transferRefusal(toolHash, buyerHash, duration) : null;

  const share = async () => {
    // The button is already disabled without a text; this check also narrows the type for the call
    // below.
    if (text === null) return;
    try {
      await shareSheetSlot.get().shareText(text);
    } catch (e) {
      print('Error sharing hash: ', e);
      // The failure is logged either way, but the user is told only while the dialog is still
      // there, since the advice points to its copy button.
      if (mounted())
        messenger.showSnackBar({ content: 'Unable to share. Please use the copy button instead.', duration: 4000 });
    }
  };

  // Makes its own checks instead of reading `refusal`, which is null in the single-hash modes
  // although the wallet receives the full transfer in those too.
  const launchWallet = async () => {
    if (buyerHash === '') {
      messenger.showSnackBar({ content: 'No buyer hash provided', duration: 4000 });
      return;
    }
    if (toolHash === '') {
      messenger.showSnackBar({ content: 'No tool hash provided', duration: 4000 });
      return;
    }
    // Rules out null, so that the link builder gets a number, and negative values, which must not
    // pass for a sale. The duration is the first thing transferRefusal tests, so the message it
    // returns here is the one about the duration.
    if (duration === null || duration < 0) {
      messenger.showSnackBar({ content: transferRefusal(toolHash, buyerHash, duration), duration: 4000 });
      return;
    }
    print('Duration: ', duration);
    try {
      // The link is built inside the try, so a hash it refuses ends in the same message as a
      // wallet that fails to open.
      await WalletBridge.openWallet(walletDeepLink(toolHash, buyerHash, duration));
    } catch (e) {
      if (mounted()) messenger.showSnackBar({ content: `Error launching wallet: ${textForm(e)}` });
    }
  };

  // Clicking the selected toggle reports null, which `v &&` ignores, so one mode stays selected.
  // The code is 160 wide in a box of 200, which leaves 20 of white on each side; it needs no
  // margin of its own and stays readable on a dark dialog.
  return (
    <DialogContent
      data-testid="tool-share-dialog"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}
    >
      <DialogTitle sx={{ p: 0, fontWeight: 700, fontSize: 24 }}>Share Tool</DialogTitle>
      <Box sx={{ maxWidth: '100%', overflowX: 'auto' }}>
        <ToggleButtonGroup
          exclusive
          value={mode}
          onChange={(_e, v: ShareMode | null) => v && setMode(v)}
          aria-label="Share mode"
        >
          <Tooltip title="Combined">
            <ToggleButton value={ShareMode.concatenated} aria-label="Combined">
              <LocalOfferIcon />
            </ToggleButton>
          </Tooltip>
          <Tooltip title="Tool Only">
            <ToggleButton value={ShareMode.toolOnly} aria-label="Tool Only">
              <BuildIcon />
            </ToggleButton>
          </Tooltip>
          <Tooltip title="Buyer Only">
            <ToggleButton value={ShareMode.buyerOnly} aria-label="Buyer Only">
              <PersonIcon />
            </ToggleButton>
          </Tooltip>
        </ToggleButtonGroup>
      </Box>
      <Box
        sx={{
          width: 200,
          height: 200,
          bgcolor: '#fff',
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {text !== null && text !== '' ? (
          <QrBoundary key={text} value={text}>
            {/* 180 across on white, the code inside a margin of 10. */}
            <Box
              data-testid="transfer-qr-frame"
              sx={{ width: 180, height: 180, p: '10px', boxSizing: 'border-box', bgcolor: '#fff' }}
            >
              <QRCodeSVG
                data-testid="transfer-qr"
                value={text}
                size={160}
                marginSize={0}
                bgColor="#FFFFFF"
                fgColor="#000000"
                title={text}
                style={{ display: 'block' }}
              />
            </Box>
          </QrBoundary>
        ) : (
          <Typography role="alert" sx={{ color: '#D32F2F', textAlign: 'center' }}>
            Error generating QR code
          </Typography>
        )}
      </Box>
      {refusal !== null && (
        <Typography data-testid="transfer-refusal" sx={{ color: '#EF9A9A', textAlign: 'center' }}>
          {refusal}
        </Typography>
      )}
      <Typography data-testid="transfer-text" sx={{ userSelect: 'text', textAlign: 'center', wordBreak: 'break-all' }}>
        {text ?? ''}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}>
        <Button variant="contained" startIcon={<AccountBalanceWalletIcon />} onClick={() => void launchWallet()}>
          Open in Wallet
        </Button>
        <Button
          variant="outlined"
          startIcon={<ShareIcon />}
          disabled={text === null || text === ''}
          onClick={() => void share()}
        >
          Share
        </Button>
        {text !== null && text !== '' && <AnimatedCopyButton text={text} padding={8} color="#FFFFFF" />}
      </Box>
    </DialogContent>
  );
}

/*
 * Draws one deal as a card and offers the actions that fit the viewer, the deal's type and its
 * status. Showing addresses opens a bottom sheet through the navigator, and from the withdrawal
 * sheet a QR dialog can be opened on top. Cancelling runs in sequence: confirm dialog, progress
 * bar, the caller's onCancel, then a bar with the result. The card does not change the deal
 * itself; it relies on its parent to pass in an updated one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCodeIcon from '@mui/icons-material/QrCode';
import UploadIcon from '@mui/icons-material/Upload';
import { QRCodeSVG } from 'qrcode.react';
import { Component, useRef, useState, type ReactNode } from 'react';
import { dealStatusColor, type Deal } from '../../models/deal';
import type { CancelResult } from '../../providers/deal_provider';
import { usePlayer } from '../../providers/player_provider';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { realText } from '../../utils/numbers';
import { useNavigator, usePopSelf, type AppNavigator } from '../../utils/navigator';
import { AddressActions, BankAddressesList, copyAddress } from './bank_addresses_list';
import { formatDealAmount, formatDealTime } from './deal_format';

/**
 * Heading row shared by both address sheets. usePopSelf supplies the close function, so this must
 * be rendered inside something the navigator has opened.
 */
function SheetTitle({ title }: { title: string }) {
  const close = usePopSelf();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <IconButton aria-label="Close" onClick={() => close()}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

function PaymentAddressesSheet({ deal }: { deal: Deal }) {
  return (
    <Box data-testid="payment-addresses-sheet" sx={{ p: 2, pb: 3 }}>
      <SheetTitle title="Payment Addresses" />
      <BankAddressesList
        addresses={deal.bankAddresses}
        amount={deal.amount}
        isWithdrawal={deal.type === 'withdrawal'}
      />
    </Box>
  );
}

/**
 * Error boundary for the QR code: if drawing it throws, for example because the text is too long
 * to encode, only the code is replaced by a message. React offers this only through a class
 * component.
 */
class QrBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this when a child throws while rendering. Nothing sets failed back, so the message
   * stays until the boundary is mounted anew.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? (
      <Typography sx={{ color: 'red' }}>Error generating QR code</Typography>
    ) : (
      this.props.children
    );
  }
}

/**
 * The address text and the copy button sit outside the boundary, so they remain usable when the
 * code cannot be drawn. The white box keeps a light margin around the code whatever the theme.
 */
function QrDialog({ address }: { address: string }) {
  const close = usePopSelf();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" sx={{ flex: 1 }}>
          Scan QR Code
        </Box>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box sx={{ bgcolor: '#fff', p: 1.5, borderRadius: 2 }}>
          <QrBoundary>
            <QRCodeSVG data-testid="address-qr" value={address} size={180} bgColor="#FFFFFF" fgColor="#000000" />
          </QrBoundary>
        </Box>
        <Typography sx={{ textAlign: 'center', userSelect: 'text', wordBreak: 'break-all' }}>{address}</Typography>
        <Button variant="contained" startIcon={<ContentCopyIcon />} onClick={() => void copyAddress(address)}>
          Copy Address
        </Button>
      </DialogContent>
    </>
  );
}

/**
 * The amount is in coins. AddressActions gets isWithdrawal fixed to true, so the wallet link
 * converts it, for example 5000 to 0.00005.
 */
function WithdrawalAddressSheet({ address, amount }: { address: string; amount: number }) {
  const navigator = useNavigator();
  return (
    <Box data-testid="withdrawal-address-sheet" sx={{ p: 2, pb: 3 }}>
      <SheetTitle title="Withdrawal Address" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="body1" sx={{ flex: 1, minWidth: 0, wordBreak: 'break-all', fontSize: 16 }}>
          {address}
        </Typography>
        <AddressActions address={address} amount={amount} isWithdrawal />
        <Tooltip title="Show QR Code">
          <IconButton
            aria-label="Show QR Code"
            onClick={() => void navigator.showDialog(() => <QrDialog address={address} />)}
          >
            <QrCodeIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Closes with true for Yes and false for No; that value is what the awaiting showDialog call in
 * cancelFlow receives.
 */
function ConfirmCancelDialog() {
  const close = usePopSelf();
  return (
    <>
      <DialogTitle>Cancel Deal</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to cancel this deal?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button color="error" onClick={() => close(true)}>
          Yes
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The navigator is passed in as an argument because this is a plain function called from a click,
 * where hooks cannot be used.
 */
export function showPaymentAddresses(navigator: AppNavigator, deal: Deal): void {
  const addresses = deal.bankAddresses;
  print('[DealListItem] Deal data: ', deal.toJson());
  print('[DealListItem] Bank addresses: ', addresses);
  // Checked before opening, so the user gets a short message instead of a sheet with nothing to
  // pay to.
  if (addresses.length === 0) {
    print('[DealListItem] No addresses found');
    messenger.showSnackBar({ content: 'No payment addresses available for this bank', duration: 2000 });
    return;
  }
  void navigator.showModalBottomSheet(() => <PaymentAddressesSheet deal={deal} />, { title: 'Payment Addresses' });
}

export function showWithdrawalAddress(navigator: AppNavigator, deal: Deal): void {
  const address = deal.withdrawalAddress;
  // Covers a missing address and an empty one alike, and narrows the value to a string for the
  // sheet below.
  if (!address) {
    messenger.showSnackBar({ content: 'No withdrawal address available', duration: 2000 });
    return;
  }
  void navigator.showModalBottomSheet(() => <WithdrawalAddressSheet address={address} amount={deal.amount} />, {
    title: 'Withdrawal Address',
  });
}

export interface DealListItemProps {
  deal: Deal;
  /**
   * Without this callback the card has no Cancel button. A refusal is expected as a result with
   * success false.
   */
  onCancel?: () => Promise<CancelResult>;
  /**
   * Id of the bank's owner. When it is left out, the owner's Address button is not shown.
   */
  bankOwnerId?: string;
}

/** The card of one deal, with the actions that apply to whoever looks at it. */
export function DealListItem({ deal, onCancel, bankOwnerId }: DealListItemProps) {
  const navigator = useNavigator();
  const playerId = usePlayer().player?.id ?? null;
  const [cancelling, setCancelling] = useState(false);
  // A ref beside the state, because state changes only show after the next render. Two quick
  // clicks could both see cancelling as false, while the ref blocks the second at once.
  const cancelRunning = useRef(false);
  // The null and empty checks keep a viewer without an id from matching a deal whose creator is
  // empty.
  const created = playerId !== null && playerId !== '' && playerId === deal.creator;
  const isWithdrawal = deal.type === 'withdrawal';
  // The status chip appends "1A" to this colour as its alpha, 26 of 255 or about 10 percent, so it
  // has to be a six-digit hex colour.
  const color = dealStatusColor(deal.status);
  const pending = deal.status === 'pending';

  // Runs from the click to the final message. The flag is taken before the dialog opens, so the
  // button stays disabled while the question is still on screen.
  const cancelFlow = async () => {
    if (!onCancel || cancelRunning.current) return;
    cancelRunning.current = true;
    setCancelling(true);
    try {
      const confirmed = await navigator.showDialog<boolean>(() => <ConfirmCancelDialog />);
      // Only an explicit true goes on; No or any other way of closing counts as a refusal. The
      // finally block still runs on this return and enables the button again.
      if (confirmed !== true) return;
      // Older bars would hold this one back in the queue.
      messenger.clearSnackBars();
      // Ten seconds is the upper limit for this bar; it is normally taken down earlier, as soon as
      // onCancel answers.
      messenger.showSnackBar({
        content: (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CircularProgress size={18} color="inherit" />
            Cancelling deal...
          </Box>
        ),
        duration: 10000,
      });
      const result = await onCancel();
      // Removes the progress bar first, so the result does not wait behind it.
      messenger.hideCurrentSnackBar();
      // Any failure is reported as one, even one whose explanation came back empty.
      if (!result.success) {
        messenger.showSnackBar({
          content: (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
              <ErrorIcon sx={{ color: '#fff' }} />
              Cannot cancel deal: {result.error}
            </Box>
          ),
          backgroundColor: '#D32F2F',
          duration: 5000,
          action: { label: 'OK', onPressed: () => messenger.hideCurrentSnackBar() },
        });
      } else {
        messenger.showSnackBar({ content: 'Deal cancelled successfully', backgroundColor: '#2E7D32', duration: 4000 });
      }
    } finally {
      // Both are reset together on every way out, otherwise the ref would silently swallow later
      // clicks.
      cancelRunning.current = false;
      setCancelling(false);
    }
  };

  // Buttons are collected first so that the row, with its top margin, is left out when nothing
  // applies. The conditions are independent, so one card can show several.
  const actions: ReactNode[] = [];
  // Payment addresses are offered only to the creator of a deposit, and only while it is pending.
  if (created && deal.type === 'deposit' && pending) {
    actions.push(
      <Button key="pay" size="small" startIcon={<PaymentsIcon />} onClick={() => showPaymentAddresses(navigator, deal)}>
        Pay
      </Button>,
    );
  }
  // There is no status check here: the creator can look up the withdrawal address at any stage of
  // the deal.
  if (created && isWithdrawal) {
    actions.push(
      <Button
        key="address"
        size="small"
        startIcon={<QrCodeIcon />}
        onClick={() => showWithdrawalAddress(navigator, deal)}
      >
        Address
      </Button>,
    );
  }
  // The bank's owner gets the same sheet, for the address the withdrawal goes to. The undefined
  // check comes first so that a missing owner id cannot match.
  if (bankOwnerId !== undefined && bankOwnerId === playerId && isWithdrawal) {
    actions.push(
      <Button
        key="owner-address"
        size="small"
        startIcon={<QrCodeIcon />}
        onClick={() => showWithdrawalAddress(navigator, deal)}
      >
        Address
      </Button>,
    );
  }
  // Needs all three: a pending deal, a callback to run and the creator as viewer. The bank's owner
  // does not get this button by owning the bank.
  if (pending && onCancel && created) {
    actions.push(
      <Button
        key="cancel"
        size="small"
        color="error"
        startIcon={<CancelIcon />}
        disabled={cancelling}
        onClick={() => void cancelFlow()}
      >
        Cancel
      </Button>,
    );
  }

  // Only the first eight characters are shown, followed by dots; a shorter id appears whole but
  // still with the dots.
  const tx = deal.transactionId;
  return (
    <Card data-testid="deal-card" data-deal-id={deal.id} sx={{ p: 1.5, display: 'flex', gap: 1.5 }}>
      <Box sx={{ pt: 0.25 }}>
        {isWithdrawal ? <UploadIcon sx={{ color: '#F44336' }} /> : <DownloadIcon sx={{ color: '#4CAF50' }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{formatDealAmount(deal)}</Typography>
          <Box
            component="span"
            data-status-chip
            sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, fontWeight: 700, color, bgcolor: `${color}1A` }}
          >
            {deal.status.toUpperCase()}
          </Box>
        </Box>
        <Typography variant="body2" color="text.secondary">
          Rate: {realText(deal.rate)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Completion Time: {formatDealTime(deal.completionTime)}
        </Typography>
        {tx !== null && (
          <Typography variant="body2" color="text.secondary" sx={{ fontStyle: 'italic' }}>
            Transaction: {tx.slice(0, 8)}...
          </Typography>
        )}
        {isWithdrawal && deal.withdrawalAddress && (
          <Typography variant="body2" color="text.secondary" noWrap sx={{ fontStyle: 'italic' }}>
            Withdrawal Address: {deal.withdrawalAddress}
          </Typography>
        )}
        {actions.length > 0 && <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', mt: 1 }}>{actions}</Box>}
      </Box>
    </Card>
  );
}

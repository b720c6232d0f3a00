/*
 * Shows a bank's receiving addresses and gives each one buttons to open a wallet link or copy the
 * text. Both actions end in a snack bar on failure, so the buttons can start them without awaiting
 * or catching anything. The address list passes its deal amount and direction unchanged down to
 * the buttons, which can also be used without the list.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Fragment } from 'react';
import { clipboardSlot } from '../../platform/clipboard';
import { WalletBridge, WalletSendLink } from '../../services/wallet_bridge';
import { textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';

/**
 * Does not reject when the clipboard fails: the error becomes a snack bar, which is why callers
 * may discard the promise with void.
 */
export async function copyAddress(address: string): Promise<void> {
  try {
    // Awaited so that the success message appears only once the write has gone through.
    await clipboardSlot.get().writeText(address);
    messenger.showSnackBar({ content: 'Address copied to clipboard', duration: 2000 });
  } catch (e) {
    messenger.showSnackBar({ content: `Unable to copy: ${textForm(e)}`, duration: 2000 });
  }
}

/** Opens the wallet's send link; an address that could change the link is refused first. */
export async function launchTransfer(address: string, amount: number, isWithdrawal: boolean): Promise<void> {
  // The link is built inside the try as well, so a refused address is reported the same way as a
  // wallet that fails to open.
  try {
    await WalletBridge.openWallet(WalletSendLink.dealTransfer(address, amount, isWithdrawal));
  } catch (e) {
    messenger.showSnackBar({ content: `Error launching wallet: ${textForm(e)}`, duration: 2000 });
  }
}

/** A bank's receiving addresses, each with a wallet link and a copy button. */
/** "Open in Wallet" with the deal's amount, and "Copy Address", for one address. */
export function AddressActions({
  address,
  amount,
  isWithdrawal,
}: {
  address: string;
  amount: number;
  /**
   * Decides how the link treats the amount: a withdrawal of 5000 coins is linked as 0.00005, while
   * a deposit of 25 stays 25.0.
   */
  isWithdrawal: boolean;
}) {
  return (
    <>
      <Tooltip title="Open in Wallet">
        <IconButton aria-label="Open in Wallet" onClick={() => void launchTransfer(address, amount, isWithdrawal)}>
          <AccountBalanceWalletIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Copy Address">
        <IconButton aria-label="Copy Address" onClick={() => void copyAddress(address)}>
          <ContentCopyIcon />
        </IconButton>
      </Tooltip>
    </>
  );
}

export function BankAddressesList({
  addresses,
  amount,
  isWithdrawal,
}: {
  addresses: readonly string[];
  amount: number;
  isWithdrawal: boolean;
}) {
  print('[BankAddressesList] Building with addresses: ', addresses);
  if (addresses.length === 0) {
    return <Typography sx={{ textAlign: 'center', py: 2 }}>No addresses available</Typography>;
  }
  // The row key joins index and address, so an address listed twice still gets two distinct keys.
  return (
    <Box>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
        Bank Addresses
      </Typography>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2 }}>
        {addresses.map((address, i) => (
          <Fragment key={`${i}:${address}`}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5 }}>
              <Typography
                data-testid="bank-address"
                sx={{ fontFamily: 'Monospace', flex: 1, minWidth: 0, wordBreak: 'break-all', fontSize: 14 }}
              >
                {address}
              </Typography>
              <AddressActions address={address} amount={amount} isWithdrawal={isWithdrawal} />
            </Box>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/*
 * Renders a fixed box reading "Wallet"; it takes no props.
 */
import Box from '@mui/material/Box';

export function WalletScreen() {
  return <Box data-testid="wallet-screen">Wallet</Box>;
}

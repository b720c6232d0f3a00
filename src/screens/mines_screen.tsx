/*
 * Draws a fixed box with the word "Mines", without props or state.
 */
import Box from '@mui/material/Box';

export function MinesScreen() {
  return <Box data-testid="mines-screen">Mines</Box>;
}

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The busy view of the bank pages while the bank holder loads. */
export function LoadingWidget() {
  return (
    <Box
      data-testid="loading-widget"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

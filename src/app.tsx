import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { theme } from './theme';

export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-testid="first-page" sx={{ p: 3 }}>
        <Typography variant="h5">Velmar Game</Typography>
      </Box>
    </ThemeProvider>
  );
}

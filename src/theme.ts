import { createTheme } from '@mui/material/styles';

/** The one dark theme of the app. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#F5B942' },
    secondary: { main: '#4FC3F7' },
    background: { default: '#141619', paper: '#1A1D24' },
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: 'Roboto, "DejaVu Sans", system-ui, sans-serif' },
  components: {
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: { styleOverrides: { root: { backgroundColor: '#1A1D24' } } },
  },
});

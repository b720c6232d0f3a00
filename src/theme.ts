import { createTheme } from '@mui/material/styles';

const SURFACE = '#1A1D24';

/** The one dark theme of the app: blue primary, dark page background, one surface colour. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#2196F3' },
    secondary: { main: '#4FC3F7' },
    background: { default: '#141619', paper: SURFACE },
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: 'Roboto, "DejaVu Sans", system-ui, sans-serif' },
  components: {
    // Labels show as written, as on the phone's own Material buttons.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiCard: { styleOverrides: { root: { backgroundColor: SURFACE } } },
    MuiDialog: { styleOverrides: { paper: { backgroundColor: SURFACE } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: SURFACE } },
    },
    MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: SURFACE } } },
  },
});

import { createTheme } from '@mui/material/styles';

const SURFACE = '#1A1D24';
/** The smallest touch target, in px (48 dp). */
export const TOUCH = 48;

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
    // Labels show as written, as on the phone's own Material buttons. A button drawn lower than a
    // finger gets a touch area of 48 high around it (its look is unchanged).
    MuiButton: {
      styleOverrides: {
        root: {
          textTransform: 'none',
          '&::after': {
            content: '""',
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: TOUCH,
            minHeight: '100%',
            transform: 'translateY(-50%)',
          },
        },
      },
    },
    // A switch is touched through its input, which spans the track: 48 high around it.
    MuiSwitch: { styleOverrides: { input: { top: '50%', height: TOUCH, transform: 'translateY(-50%)' } } },
    // Icon buttons keep their drawn icon but are at least 48 x 48 to touch.
    MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiCard: { styleOverrides: { root: { backgroundColor: SURFACE } } },
    MuiDialog: { styleOverrides: { paper: { backgroundColor: SURFACE } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: SURFACE } },
    },
    MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: SURFACE } } },
    // A busy indicator without a name of its own still says what it is.
    MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
    MuiLinearProgress: { defaultProps: { 'aria-label': 'Progress' } },
  },
});

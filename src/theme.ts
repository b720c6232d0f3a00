import { createTheme } from '@mui/material/styles';

const SURFACE = '#1A1D24';
// The blue swatch's darker shades: white text on the primary blue itself stays below 4.5:1, so
// filled controls and surfaces take the darker one, and text on a tinted panel the lighter one (the
// blue itself stays for text, icons and outlines on the dark surfaces).
const BLUE_700 = '#1976D2';
const BLUE_800 = '#1565C0';
const filledBlue = { backgroundColor: BLUE_700, color: '#fff', '&:hover': { backgroundColor: BLUE_800 } };
/** The smallest touch target, in px (48 dp). */
export const TOUCH = 48;

/** The one dark theme of the app: blue primary, dark page background, one surface colour. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#2196F3', light: '#64B5F6', dark: BLUE_700, contrastText: '#fff' },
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
          variants: [{ props: { variant: 'contained', color: 'primary' }, style: filledBlue }],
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
    MuiFab: { styleOverrides: { root: { variants: [{ props: { color: 'primary' }, style: filledBlue }] } } },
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

/*
 * Draws the four tabs of the bank pages and turns a tab index into navigation. The two parts meet
 * only in that index: the bar hands it to `onTap`, and a page can pass it on to `bottomBarTap`
 * with its own index as `current`.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { withName, type AppNavigator } from '../../utils/navigator';

/** The bottom bar of the bank pages: it reports taps and navigates nowhere by itself. */
export function BottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  // The actions carry no explicit value, so MUI numbers them by position: Home is 0 and Profile is
  // 3. Reordering them means changing the branches of `bottomBarTap` too.
  return (
    <Paper square elevation={8} sx={{ bgcolor: '#1A1D24', flexShrink: 0 }}>
      <BottomNavigation
        showLabels
        value={currentIndex}
        onChange={(_, index: number) => onTap(index)}
        sx={{ bgcolor: 'transparent' }}
      >
        <BottomNavigationAction label="Home" icon={<HomeIcon />} />
        <BottomNavigationAction label="Banks" icon={<AccountBalanceIcon />} />
        <BottomNavigationAction label="My Deals" icon={<SwapHorizIcon />} />
        <BottomNavigationAction label="Profile" icon={<PersonIcon />} />
      </BottomNavigation>
    </Paper>
  );
}

/** Bottom bar taps of the bank pages: home is the first page, the others replace this one. */
export function bottomBarTap(navigator: AppNavigator, index: number, current: number): void {
  // A tap on the open tab stops here, so the page is not replaced by a fresh copy of itself.
  if (index === current) return;
  // Home goes back to the existing first page instead of pushing another. An index outside 0 to 3
  // does nothing.
  if (index === 0) navigator.popUntil(withName('/'));
  else if (index === 1) void navigator.pushReplacementNamed('/banks');
  else if (index === 2) void navigator.pushReplacementNamed('/my-deals');
  else if (index === 3) void navigator.pushReplacementNamed('/profile');
}

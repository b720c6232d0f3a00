import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { backButtonSlot } from './platform/back_button';
import { usePlayer } from './providers/player_provider';
import { CreateBankScreen } from './screens/banks/create_bank_screen';
import { BanksScreen } from './screens/banks/banks_screen';
import { MyBankScreen } from './screens/banks/my_bank_screen';
import { MyDealsScreen } from './screens/banks/my_deals_screen';
import { FriendsScreen } from './screens/friends_screen';
import { LoginScreen } from './screens/login_screen';
import { MarketOffersScreen } from './screens/market_offers_screen';
import { MinesScreen } from './screens/mines/mines_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { ProfileScreen } from './screens/profile_screen';
import { PurchaseHistoryScreen } from './screens/purchase_history_screen';
import { StoreManagementScreen } from './screens/store_management_screen';
import { StoreSalesHistoryScreen } from './screens/store_sales_history_screen';
import { StoreSalesScreen } from './screens/store_sales_screen';
import { StoreScreen } from './screens/store_screen';
import { StoresManagerScreen } from './screens/stores_manager_screen';
import { ToolsScreen } from './screens/tools_screen';
import { WalletScreen } from './screens/wallet_screen';
import { Store } from './models/store';
import { ApiService } from './services/api_service';
import { theme } from './theme';
import { print } from './utils/log';
import { MessengerHost } from './utils/messenger';
import { useMounted } from './utils/mounted';
import { navigatorKey as appNavigatorKey, NavigatorView, useNavigator, type AppNavigator, type RouteTable } from './utils/navigator';
import { MiningOverlay } from './widgets/mining/mining_overlay';

export const APP_TITLE = 'Velmar Game';

function MissingStore() {
  return <Box sx={{ p: 3 }}>No store was given.</Box>;
}

/** Every page of the app by name. "/store" and the store pages below take the store id as text. */
export const routeTable: RouteTable = {
  '/login': () => <LoginScreen />,
  '/mines': () => <MinesScreen />,
  '/tools': () => <ToolsScreen />,
  '/market': () => <MarketOffersScreen />,
  '/my-stores': () => <StoresManagerScreen />,
  '/store': (storeId) => (typeof storeId === 'string' ? <StoreScreen storeId={storeId} /> : <MissingStore />),
  '/banks': () => <BanksScreen />,
  '/purchases': () => <PurchaseHistoryScreen />,
  '/contacts': () => <FriendsScreen />,
  '/create-bank': () => <CreateBankScreen />,
  '/my-bank': () => <MyBankScreen />,
  '/profile': () => <ProfileScreen />,
  '/wallet': () => <WalletScreen selectionMode={false} />,
  '/notifications': () => <NotificationsScreen />,
  '/my-deals': () => <MyDealsScreen />,
  // The pages of one store, opened with the store's id (the management page with its Store).
  '/store-management': (store) => (store instanceof Store ? <StoreManagementScreen store={store} /> : <MissingStore />),
  '/store-sales': (storeId) => (typeof storeId === 'string' ? <StoreSalesScreen storeId={storeId} /> : <MissingStore />),
  '/store-sales-history': (storeId) => (typeof storeId === 'string' ? <StoreSalesHistoryScreen storeId={storeId} /> : <MissingStore />),
};

export function BusyPage() {
  return (
    <Box data-testid="busy-page" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

type HomeLoad = 'idle' | 'running' | 'finished';

/** Signed in: the mines page while a player is held; otherwise one load, or "/login" when it brings none. */
function SignedInHome() {
  const holder = usePlayer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const load = useRef<HomeLoad>('idle');
  const hasPlayer = holder.player != null;

  useEffect(() => {
    if (hasPlayer || load.current !== 'idle') return;
    load.current = 'running';
    holder.loadPlayer().then(
      () => {
        if (holder.player != null) {
          load.current = 'idle';
          return;
        }
        // The token was gone meanwhile.
        load.current = 'finished';
        if (mounted()) void navigator.pushReplacementNamed('/login');
      },
      () => {
        load.current = 'finished';
        ApiService.clearToken().catch((e: unknown) => print('Error clearing token after a failed load: ', e));
        if (mounted()) void navigator.pushReplacementNamed('/login');
      },
    );
  });

  return hasPlayer ? <MinesScreen /> : <BusyPage />;
}

/** The home page: decided from the stored token, then from the player state. */
function HomeDecision() {
  const mounted = useMounted();
  const [token, setToken] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    void ApiService.getToken().then((t) => {
      if (mounted()) setToken(t);
    });
  }, [mounted]);
  if (token === undefined) return <BusyPage />;
  if (token === null) return <LoginScreen />;
  return <SignedInHome />;
}

/** Gives the navigator the route table and, on an empty stack, the home page. */
function prepareNavigator(navigator: AppNavigator): null {
  navigator.routeTable = routeTable;
  if (navigator.routes.length === 0) void navigator.resetTo(() => <HomeDecision />, { name: '/' });
  return null;
}

/** The app shell: theme, the one navigator with its home and route table, the overlay above every page. */
export function MyApp({ navigatorKey = appNavigatorKey }: { navigatorKey?: { current: AppNavigator } }) {
  const navigator = navigatorKey.current;
  useState(() => prepareNavigator(navigator));

  useEffect(() => {
    document.title = APP_TITLE;
    const sub = backButtonSlot.get().listen(() => navigatorKey.current.maybePop());
    return () => sub.cancel();
  }, [navigatorKey]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <NavigatorView navigator={navigator} />
        <MiningOverlay />
      </Box>
      <MessengerHost />
    </ThemeProvider>
  );
}

/** The app that replaces everything when start-up fails. */
export function InitErrorApp({ message }: { message: string }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>
        <Typography data-testid="init-error" sx={{ textAlign: 'center' }}>
          Error initializing app: {message}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}

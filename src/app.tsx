import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { backButtonSlot } from './platform/back_button';
import { readPlayer } from './providers/player_provider';
import { ApiService } from './services/api_service';
import { failureKind, StatusException, withTimeout, type FailureKind } from './services/request_failure';
import { theme } from './theme';
import { print } from './utils/log';
import { markFirstPageShown } from './utils/first_page';
import { MessengerHost } from './utils/messenger';
import { useListenableValue } from './utils/change_notifier';
import { useMounted } from './utils/mounted';
import {
  navigatorKey as appNavigatorKey,
  NavigatorView,
  useNavigator,
  type AppNavigator,
  type RouteTable,
} from './utils/navigator';
import { LazyMiningOverlay } from './widgets/mining/lazy_mining_overlay';
import { LoginScreen, MinesScreen, NotificationsScreen } from './start_pages';
import { CentredProgress, CentredPanel } from './widgets/common/page_scaffold';

export const APP_TITLE = 'Velmar Game';

// Each page's code loads when the page is first opened: start-up evaluates only the shell and the
// first page (see start_pages.tsx).
const CreateBankScreen = lazy(() =>
  import('./screens/banks/create_bank_screen').then((m) => ({ default: m.CreateBankScreen })),
);
const BanksScreen = lazy(() => import('./screens/banks/banks_screen').then((m) => ({ default: m.BanksScreen })));
const MyBankScreen = lazy(() => import('./screens/banks/my_bank_screen').then((m) => ({ default: m.MyBankScreen })));
const MyDealsScreen = lazy(() => import('./screens/banks/my_deals_screen').then((m) => ({ default: m.MyDealsScreen })));
const FriendsScreen = lazy(() =>
  import('./screens/contacts/friends_screen').then((m) => ({ default: m.FriendsScreen })),
);
const MarketOffersScreen = lazy(() =>
  import('./screens/market/market_offers_screen').then((m) => ({ default: m.MarketOffersScreen })),
);
const ProfileScreen = lazy(() =>
  import('./screens/account/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);
const PurchaseHistoryScreen = lazy(() =>
  import('./screens/purchases/purchase_history_screen').then((m) => ({ default: m.PurchaseHistoryScreen })),
);
const StoreScreen = lazy(() => import('./screens/stores/store_screen').then((m) => ({ default: m.StoreScreen })));
const StoresManagerScreen = lazy(() =>
  import('./screens/stores/stores_manager_screen').then((m) => ({ default: m.StoresManagerScreen })),
);
const ToolsScreen = lazy(() => import('./screens/tools/tools_screen').then((m) => ({ default: m.ToolsScreen })));
const BankDetailsScreen = lazy(() =>
  import('./screens/banks/bank_details_screen').then((m) => ({ default: m.BankDetailsScreen })),
);
const StoreManagementScreen = lazy(() =>
  import('./screens/stores/store_management_screen').then((m) => ({ default: m.StoreManagementScreen })),
);
const StoreSalesScreen = lazy(() =>
  import('./screens/store_sales/store_sales_screen').then((m) => ({ default: m.StoreSalesScreen })),
);
const StoreSalesHistoryScreen = lazy(() =>
  import('./screens/store_sales/store_sales_history_screen').then((m) => ({ default: m.StoreSalesHistoryScreen })),
);
const ForgeToolScreen = lazy(() =>
  import('./screens/tools/forge_tool_screen').then((m) => ({ default: m.ForgeToolScreen })),
);
const FriendSearchScreen = lazy(() =>
  import('./screens/contacts/friend_search_screen').then((m) => ({ default: m.FriendSearchScreen })),
);
const WalletScreen = lazy(() => import('./screens/account/wallet_screen').then((m) => ({ default: m.WalletScreen })));

/** Shown while a page's code loads. */
function PageLoading() {
  return <CentredProgress testId="page-loading" size={28} />;
}

const page = (content: ReactNode) => <Suspense fallback={<PageLoading />}>{content}</Suspense>;

/** Every page of the app by name, with the argument `RouteArgs` gives it. */
export const routeTable: Required<RouteTable> = {
  '/login': () => page(<LoginScreen />),
  '/mines': () => page(<MinesScreen />),
  '/tools': () => page(<ToolsScreen />),
  '/forge': (blueprint) => page(<ForgeToolScreen {...blueprint} />),
  '/market': () => page(<MarketOffersScreen />),
  '/my-stores': () => page(<StoresManagerScreen />),
  '/store': (storeId) => page(<StoreScreen storeId={storeId} />),
  '/banks': () => page(<BanksScreen />),
  '/purchases': () => page(<PurchaseHistoryScreen />),
  '/contacts': (onChanged) => page(<FriendsScreen onContactsChanged={onChanged} />),
  '/player-search': () => page(<FriendSearchScreen />),
  '/create-bank': () => page(<CreateBankScreen />),
  '/my-bank': () => page(<MyBankScreen />),
  '/profile': () => page(<ProfileScreen />),
  '/wallet': (onKeySelected) =>
    page(
      onKeySelected ? (
        <WalletScreen selectionMode onKeySelected={onKeySelected} />
      ) : (
        <WalletScreen selectionMode={false} />
      ),
    ),
  '/notifications': () => page(<NotificationsScreen />),
  '/my-deals': () => page(<MyDealsScreen />),
  '/bank-details': (bank) => page(<BankDetailsScreen bank={bank} />),
  '/store-management': (store) => page(<StoreManagementScreen store={store} />),
  '/store-sales': (storeId) => page(<StoreSalesScreen storeId={storeId} />),
  '/store-sales-history': (storeId) => page(<StoreSalesHistoryScreen storeId={storeId} />),
};

export function BusyPage() {
  return <CentredProgress testId="busy-page" />;
}

/** The busy page alone, drawn by start-up before anything is waited for. */
export function BusyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <BusyPage />
      </Box>
    </ThemeProvider>
  );
}

/** A player load gives up after this long; the page then offers to try again. */
export const PLAYER_LOAD_TIMEOUT_MS = 30_000;

/** The page's words for a load the token is not to blame for. */
const FAILURE_TEXTS: Record<Exclude<FailureKind, 'refused'>, { title: string; detail: string }> = {
  unreachable: {
    title: 'The server could not be reached',
    detail: 'Check your connection and try again. You are still signed in.',
  },
  unreadable: {
    title: 'Your player could not be loaded',
    detail: 'The server sent data the app cannot read. Try again later. You are still signed in.',
  },
};

/** The stored token is kept, but the player could not be loaded: try again, or sign in anew. */
function ServerUnreachablePage({
  kind,
  onTryAgain,
  onSignIn,
}: {
  kind: Exclude<FailureKind, 'refused'>;
  onTryAgain: () => void;
  onSignIn: () => void;
}) {
  const texts = FAILURE_TEXTS[kind];
  useEffect(markFirstPageShown, []);
  return (
    <CentredPanel data-testid="server-unreachable" sx={{ p: 4, textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography variant="h6" component="h1">
        {texts.title}
      </Typography>
      <Typography color="text.secondary" sx={{ maxWidth: 320 }}>
        {texts.detail}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%', maxWidth: 280, mt: 1 }}>
        <Button variant="contained" size="large" onClick={onTryAgain}>
          Try Again
        </Button>
        <Button size="large" onClick={onSignIn}>
          Sign In
        </Button>
      </Box>
    </CentredPanel>
  );
}

type HomeLoad = 'idle' | 'running' | 'finished';

/** A failed load the token is not to blame for: the page that offers to try again says which. */
type KeptFailure = Exclude<FailureKind, 'refused'>;

/**
 * Signed in: the mines page while a player is held; otherwise one load, or "/login" when it brings
 * none. A load that failed without the token being refused keeps the token and offers to try again.
 */
function SignedInHome({ startFailure = null }: { startFailure?: KeptFailure | null }) {
  const holder = readPlayer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const load = useRef<HomeLoad>(startFailure ? 'finished' : 'idle');
  const [failure, setFailure] = useState<KeptFailure | null>(startFailure);
  // Only whether a player is held: balance events change the player many times a second while
  // mining pays, and must not redraw the whole mines page each time.
  const hasPlayer = useListenableValue(holder, (h) => h.player != null);

  useEffect(() => {
    if (hasPlayer || failure || load.current !== 'idle') return;
    load.current = 'running';
    withTimeout(holder.loadPlayer(), PLAYER_LOAD_TIMEOUT_MS).then(
      () => {
        if (holder.player != null) {
          load.current = 'idle';
          return;
        }
        // The token was gone meanwhile.
        load.current = 'finished';
        if (mounted()) void navigator.pushReplacementNamed('/login');
      },
      (e: unknown) => {
        load.current = 'finished';
        const kind = failureKind(e);
        if (kind !== 'refused') {
          if (mounted()) setFailure(kind);
          return;
        }
        // A 401 ends the session through the logout sequence, which takes the player to the login page.
        if (e instanceof StatusException && e.status === 401) return;
        // Not the logout sequence: no player is held, and the next login renews the socket.
        ApiService.clearToken().catch((err: unknown) => print('Error clearing token after a failed load: ', err));
        if (mounted()) void navigator.pushReplacementNamed('/login');
      },
    );
  });

  const tryAgain = () => {
    load.current = 'idle';
    setFailure(null);
  };
  const signIn = async () => {
    // Not the logout sequence: no player is held, and the next login renews the socket.
    try {
      await ApiService.clearToken();
    } catch (e) {
      // The login page stores a new token over it.
      print('Error clearing token: ', e);
    }
    if (mounted()) void navigator.pushReplacementNamed('/login');
  };

  if (hasPlayer) return page(<MinesScreen />);
  if (failure) return <ServerUnreachablePage kind={failure} onTryAgain={tryAgain} onSignIn={() => void signIn()} />;
  return <BusyPage />;
}

/** How start-up left the player: the kind of a failed load that kept the token, else null. */
export type StartupLoad = KeptFailure | null;

/** The home page: decided from the stored token, then from the player state. */
function HomeDecision({
  startup = null,
  takeStartToken,
}: {
  startup?: StartupLoad;
  takeStartToken?: () => string | null | undefined;
}) {
  const mounted = useMounted();
  // Start-up has just read the token: the first home takes its answer, so that its first draw is
  // already the page it decides (a later home reads the token itself).
  const [token, setToken] = useState<string | null | undefined>(() => takeStartToken?.());
  const readOnMount = useRef(token === undefined);
  useEffect(() => {
    if (!readOnMount.current) return;
    void ApiService.getToken().then((t) => {
      if (mounted()) setToken(t);
    });
  }, [mounted]);
  if (token === undefined) return <BusyPage />;
  if (token === null) return page(<LoginScreen />);
  return <SignedInHome startFailure={startup} />;
}

/** Gives the navigator the route table and, on an empty stack, the home page. */
function prepareNavigator(navigator: AppNavigator, startup: StartupLoad, storedToken: string | null | undefined): null {
  navigator.routeTable = routeTable;
  // Answered once: undefined afterwards, also when start-up read none.
  let startToken = storedToken;
  const takeStartToken = () => {
    const token = startToken;
    startToken = undefined;
    return token;
  };
  if (navigator.routes.length === 0)
    void navigator.resetTo(() => <HomeDecision startup={startup} takeStartToken={takeStartToken} />, { name: '/' });
  return null;
}

/**
 * The app shell: theme, the one navigator with its home and route table, the overlay above every
 * page. `storedToken` is the token start-up found stored (null: none), if it read one.
 */
export function MyApp({
  navigatorKey = appNavigatorKey,
  startup = null,
  storedToken,
}: {
  navigatorKey?: { current: AppNavigator };
  startup?: StartupLoad;
  storedToken?: string | null;
}) {
  const navigator = navigatorKey.current;
  useState(() => prepareNavigator(navigator, startup, storedToken));

  useEffect(() => {
    document.title = APP_TITLE;
    const sub = backButtonSlot.get().listen(() => navigatorKey.current.maybePop());
    return () => sub.cancel();
  }, [navigatorKey]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <NavigatorView navigator={navigator} />
        <LazyMiningOverlay />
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
      <Box
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          bgcolor: 'background.default',
        }}
      >
        <Typography data-testid="init-error" sx={{ textAlign: 'center' }}>
          Error initializing app: {message}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}

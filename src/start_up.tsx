// Start-up after the app's code is loaded: the services, the signed-in player, the view tree.
import { createRoot, type Root } from 'react-dom/client';
import { BusyApp, InitErrorApp, MyApp, PLAYER_LOAD_TIMEOUT_MS, type StartupLoad } from './app';
import { localNotificationsSlot } from './platform/local_notifications';
import { preferencesSlot } from './platform/preferences';
import { pushMessagingSlot } from './platform/push_messaging';
import { BankProvider, BankProviderScope } from './providers/bank_provider';
import { DealProvider, DealProviderScope } from './providers/deal_provider';
import { MinesProvider, MinesProviderScope } from './providers/mines_provider';
import { NotificationProvider, NotificationProviderScope } from './providers/notification_provider';
import { PlayerProvider, PlayerProviderScope } from './providers/player_provider';
import { ApiService } from './services/api_service';
import { KeyStorageScope, KeyStorageService } from './services/key_storage_service';
import { BASIC_CHANNEL, NotificationService } from './services/notification_service';
import { OTPService } from './services/otp_service';
import { SessionService } from './services/session_service';
import { failureKind, onRefusedToken, withTimeout } from './services/request_failure';
import { SocketService } from './services/socket_service';
import { startPlayerId } from './services/start_requests';
import { textForm } from './utils/app_exception';
import type { StreamSubscription } from './utils/broadcast_stream';
import { afterFirstPage } from './utils/first_page';
import { formatLogRecord, Level, Logger, print } from './utils/log';
import { navigatorKey } from './utils/navigator';
import { serviceLocator } from './utils/service_locator';
import { setupDependencies } from './setup_dependencies';
import { exposeAppHooks } from './e2e_hooks';
import { notificationAppContext } from './screens/notifications/notification_routing';
import { forgetFirstMines, loadFirstMines } from './screens/mines/first_mines';

/** The app-wide state holders; all live as long as the app. */
interface AppHolders {
  player: PlayerProvider;
  keys: KeyStorageService;
  inbox: NotificationProvider;
  mines: MinesProvider;
  bank: BankProvider;
  deal: DealProvider;
}

/** The view tree under the app-wide state holders. */
function AppRoot({
  holders,
  startup,
  storedToken,
}: {
  holders: AppHolders;
  startup: StartupLoad;
  storedToken: string | null;
}) {
  return (
    <PlayerProviderScope.Provider value={holders.player}>
      <KeyStorageScope value={holders.keys}>
        <NotificationProviderScope.Provider value={holders.inbox}>
          <MinesProviderScope.Provider value={holders.mines}>
            <BankProviderScope.Provider value={holders.bank}>
              <DealProviderScope.Provider value={holders.deal}>
                <MyApp navigatorKey={navigatorKey} startup={startup} storedToken={storedToken} />
              </DealProviderScope.Provider>
            </BankProviderScope.Provider>
          </MinesProviderScope.Provider>
        </NotificationProviderScope.Provider>
      </KeyStorageScope>
    </PlayerProviderScope.Provider>
  );
}

/** Hands the holders to the services that reach them: bank routing, and the logout's cleanups. */
function wireHolders(holders: AppHolders): void {
  serviceLocator.get(NotificationService).attachApp(notificationAppContext(holders.bank));
  const session = serviceLocator.get(SessionService);
  // After the page has left: a held player keeps the signed-in home drawn.
  session.onLogout(() => holders.player.clear());
  session.onLogout(() => holders.inbox.clear());
  session.onLogout(forgetFirstMines);
  // The phone may end an app in the background: the inbox's gathered changes are stored first.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') holders.inbox.flush().catch(() => undefined);
  });
}

let rootLog: StreamSubscription | null = null;
let refusedSessions: StreamSubscription | null = null;

/** From the first page on: a request of the signed-in home refused with 401 ends the session. */
function endRefusedSessions(): void {
  const session = serviceLocator.get(SessionService);
  refusedSessions = onRefusedToken((token) => {
    session.endRefusedSession(token).catch((e: unknown) => print('Error ending the refused session: ', e));
  });
}

/** What start-up began before the app's code was there. */
export interface StartBegun {
  /** The devices are in their slots (rejected with the failure that kept them out). */
  installed: Promise<void>;
  /** The token found stored (null: none, or too old). */
  storedToken: Promise<string | null>;
  /** The code of the page start-up opens first. */
  startPageCode: Promise<void>;
}

/** The rest of start-up: fills the services, restores the signed-in player and starts the view tree. Answers the root drawn into. */
export async function startApp(container: HTMLElement, begun: StartBegun): Promise<Root | null> {
  const { installed, startPageCode } = begun;
  let root: Root | null = null;
  let firstPagePainted = () => {};
  // A start that begins again (after a failed one) hears of refusals only once its first page is there.
  refusedSessions?.cancel();
  refusedSessions = null;
  try {
    await installed;
    root = createRoot(container);
    // A slow or silent backend shows progress, not a blank page. The page's HTML holds the busy
    // page, shown at the first paint; a container without it gets it drawn before anything is waited for.
    if (!container.querySelector('[data-testid="busy-page"]')) root.render(<BusyApp />);
    // Listened to before the first service logs through it.
    Logger.root.level = Level.ALL;
    rootLog?.cancel();
    rootLog = Logger.root.onRecord.listen((record) => print(formatLogRecord(record)));
    setupDependencies();
    // A returning player's mines page comes first: its mines load as soon as the start's player
    // answer names the id, so that they are often there for the page's first draw.
    void begun.storedToken
      .then((token) => (token === null ? null : startPlayerId(token)))
      .then((id) => {
        if (id) loadFirstMines(id, (playerId) => ApiService.getPlayerMinesByPlayerId(playerId));
      })
      .catch(() => undefined);
    // The live socket's client loads after the first page's content is painted (or start-up has failed).
    serviceLocator.get(SocketService).holdConnectionsUntil(new Promise<void>((r) => (firstPagePainted = r)));
    await OTPService.init();
    // Not waited for; the channel gets the settings it keeps for good (see BASIC_CHANNEL).
    localNotificationsSlot
      .get()
      .initialize([BASIC_CHANNEL], { debug: true })
      .catch((e: unknown) => print('Error initializing local notifications: ', e));
    // The phone's messaging plugin takes its project from the Android project (google-services.json).
    await pushMessagingSlot.get().initialize();

    const inbox = await NotificationProvider.open(preferencesSlot.get());

    const holders: AppHolders = {
      player: new PlayerProvider(),
      keys: serviceLocator.get(KeyStorageService),
      inbox,
      mines: new MinesProvider(),
      bank: new BankProvider(),
      deal: new DealProvider(),
    };
    wireHolders(holders);
    const { player } = holders;
    let startup: StartupLoad = null;
    const token = await begun.storedToken;
    let storedToken = token;
    if (token !== null) {
      const socket = serviceLocator.get(SocketService);
      try {
        // The load hands the socket the token: a second hand-over would connect again.
        await withTimeout(player.loadPlayer(), PLAYER_LOAD_TIMEOUT_MS);
      } catch (e) {
        print('Error loading player: ', e);
        const kind = failureKind(e);
        if (kind !== 'refused') {
          // Offline, timed out, a failing server or an unreadable record: the session is not over,
          // the home offers to try again.
          startup = kind;
        } else {
          storedToken = null;
          forgetFirstMines();
          // Not the logout sequence: nothing holds the player yet, and the clipboard is the person's.
          try {
            await ApiService.clearToken();
          } catch {
            // Already printed by clearToken; the app starts on the login page regardless.
          }
        }
        socket.disconnect();
      }
    }

    // The first page's code is there before the first draw.
    await startPageCode;
    print('Starting application');
    exposeAppHooks(player);
    // Start-up's own load has decided on its refusal above.
    endRefusedSessions();
    root.render(<AppRoot holders={holders} startup={startup} storedToken={storedToken} />);
    // The first page's content is painted before the notification channels and the live socket are set up.
    await afterFirstPage();
    firstPagePainted();

    await NotificationService.init(inbox);
    // A returning player's socket is already connecting, with the token.
    const socket = serviceLocator.get(SocketService);
    if (!socket.isConnected && !socket.isConnecting) await socket.init();
    return root;
  } catch (e) {
    firstPagePainted();
    print('Error during initialization: ', e);
    print('Stack trace: ', e instanceof Error ? (e.stack ?? '') : '');
    try {
      root ??= createRoot(container);
      root.render(<InitErrorApp message={textForm(e)} />);
    } catch {
      container.textContent = `Error initializing app: ${textForm(e)}`;
    }
    return root;
  }
}

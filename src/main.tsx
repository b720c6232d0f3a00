import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BusyApp, InitErrorApp, MyApp, PLAYER_LOAD_TIMEOUT_MS, preloadStartPage, type StartupLoad } from './app';
import { backButtonSlot, PhoneBackButton, WebBackButton, type BackButton } from './platform/back_button';
import { backgroundWorkSlot, InProcessBackgroundWork } from './platform/background_work';
import { barcodeScannerSlot, PhoneBarcodeScanner, WebBarcodeScanner, type BarcodeScannerDevice } from './platform/barcode_scanner';
import { clipboardSlot, PhoneClipboard, WebClipboard, type ClipboardDevice } from './platform/clipboard';
import { deepLinksSlot, FakeDeepLinkSource, PhoneDeepLinkSource, WebDeepLinkSource, type DeepLinkSource } from './platform/deep_links';
import { exposeE2e } from './platform/e2e_hook';
import { FakeHostChannel, hostChannelSlot, PhoneHostChannel, WebHostChannel, type HostChannel } from './platform/host_channel';
import { FakeLocalNotifications, localNotificationsSlot, PhoneLocalNotifications, WebLocalNotifications, type LocalNotificationsDevice } from './platform/local_notifications';
import { isNativePlatform } from './platform/native';
import { externalFilesSlot, FakeExternalFiles, PhoneExternalFiles, WebExternalFiles, type ExternalFiles } from './platform/external_files';
import { FakeFilePicker, filePickerSlot, PhoneFilePicker, WebFilePicker, type FilePickerDevice } from './platform/file_picker';
import { FakeImagePicker, imagePickerSlot, PhoneImagePicker, WebImagePicker, type ImagePicker } from './platform/image_picker';
import { CapacitorPreferenceStore, preferencesSlot } from './platform/preferences';
import { FakePushMessaging, PhonePushMessaging, pushMessagingSlot, WebPushMessaging, type PushMessaging } from './platform/push_messaging';
import { PhoneSecureStorage, secureStorageSlot, WebSecureStorage, type SecureStorage } from './platform/secure_storage';
import { FakeShareSheet, PhoneShareSheet, shareSheetSlot, WebShareSheet, type ShareSheet } from './platform/share';
import { BankProvider, BankProviderScope } from './providers/bank_provider';
import { DealProvider, DealProviderScope } from './providers/deal_provider';
import { MinesProvider, MinesProviderScope } from './providers/mines_provider';
import { NotificationProvider, NotificationProviderScope } from './providers/notification_provider';
import { PlayerProvider, PlayerProviderScope } from './providers/player_provider';
import { ApiService } from './services/api_service';
import { KeyStorageScope, KeyStorageService } from './services/key_storage_service';
import { NavigationService } from './services/navigation_service';
import { BASIC_CHANNEL, NotificationService } from './services/notification_service';
import { OTPService } from './services/otp_service';
import { keepsToken, withTimeout } from './services/request_failure';
import { SocketService } from './services/socket_service';
import { textForm } from './utils/app_exception';
import type { StreamSubscription } from './utils/broadcast_stream';
import { formatLogRecord, Level, Logger, print } from './utils/log';
import { navigatorKey } from './utils/navigator';
import { serviceLocator } from './utils/service_locator';
import { setupDependencies } from './utils/setup_dependencies';
import { notificationAppContext } from './notification_routing';

/**
 * Puts the phone's or the browser's device implementations into their slots. The e2e build runs
 * in a browser and puts fakes where a phone would act, so tests can act as the phone.
 */
export function installDevices(native = isNativePlatform(), e2e = __E2E__): void {
  const pick = <T,>(phone: () => T, web: () => T, fake?: () => T): T => (native ? phone() : e2e && fake ? fake() : web());
  secureStorageSlot.set(pick<SecureStorage>(() => new PhoneSecureStorage(), () => new WebSecureStorage()));
  preferencesSlot.set(new CapacitorPreferenceStore());
  deepLinksSlot.set(pick<DeepLinkSource>(() => new PhoneDeepLinkSource(), () => new WebDeepLinkSource(), () => new FakeDeepLinkSource().expose()));
  barcodeScannerSlot.set(pick<BarcodeScannerDevice>(() => new PhoneBarcodeScanner(), () => new WebBarcodeScanner()));
  clipboardSlot.set(pick<ClipboardDevice>(() => new PhoneClipboard(), () => new WebClipboard()));
  shareSheetSlot.set(pick<ShareSheet>(() => new PhoneShareSheet(), () => new WebShareSheet(), () => new FakeShareSheet().expose()));
  backButtonSlot.set(pick<BackButton>(() => new PhoneBackButton(), () => new WebBackButton()));
  backgroundWorkSlot.set(new InProcessBackgroundWork());
  localNotificationsSlot.set(pick<LocalNotificationsDevice>(() => new PhoneLocalNotifications(), () => new WebLocalNotifications(), () => new FakeLocalNotifications().expose()));
  pushMessagingSlot.set(pick<PushMessaging>(() => new PhonePushMessaging(), () => new WebPushMessaging(), () => new FakePushMessaging().expose()));
  hostChannelSlot.set(pick<HostChannel>(() => new PhoneHostChannel(), () => new WebHostChannel(), () => new FakeHostChannel().expose()));
  imagePickerSlot.set(pick<ImagePicker>(() => new PhoneImagePicker(), () => new WebImagePicker(), () => new FakeImagePicker().expose()));
  filePickerSlot.set(pick<FilePickerDevice>(() => new PhoneFilePicker(), () => new WebFilePicker(), () => new FakeFilePicker().expose()));
  externalFilesSlot.set(pick<ExternalFiles>(() => new PhoneExternalFiles(), () => new WebExternalFiles(), () => new FakeExternalFiles().expose()));
}

/** The view tree under the app-wide state holders. */
function AppRoot({ player, inbox, startup }: { player: PlayerProvider; inbox: NotificationProvider; startup: StartupLoad }) {
  // Created by the tree with their plain constructors.
  const [mines] = useState(() => new MinesProvider());
  const [bank] = useState(() => new BankProvider());
  const [deal] = useState(() => new DealProvider());
  useState(() => NotificationService.attachApp(notificationAppContext(bank)));
  return (
    <PlayerProviderScope.Provider value={player}>
      <KeyStorageScope value={KeyStorageService.instance}>
        <NotificationProviderScope.Provider value={inbox}>
          <MinesProviderScope.Provider value={mines}>
            <BankProviderScope.Provider value={bank}>
              <DealProviderScope.Provider value={deal}>
                <MyApp navigatorKey={navigatorKey} startup={startup} />
              </DealProviderScope.Provider>
            </BankProviderScope.Provider>
          </MinesProviderScope.Provider>
        </NotificationProviderScope.Provider>
      </KeyStorageScope>
    </PlayerProviderScope.Provider>
  );
}

let rootLog: StreamSubscription | null = null;

/** A page that fails to draw: the e2e tests open it to see the failure kept inside the page. */
function BrokenPage(): never {
  throw new Error('This page fails to draw');
}

function exposeAppHooks(player: PlayerProvider): void {
  exposeE2e('app', {
    coins: () => player.player?.coins ?? null,
    routes: () => navigatorKey.current.routes.map((r) => r.options.name ?? null),
    pushNamed: (name: string, args?: unknown) => void navigatorKey.current.pushNamed(name, args),
    navigateToLogin: () => NavigationService.navigateToLogin(),
    socketConnected: () => SocketService.instance.isConnected,
    // Loaded when asked for: the dialog and its QR code are no part of start-up.
    showHashShareDialog: async (hash: string, title: string) => {
      const { HashShareDialog } = await import('./widgets/common/hash_share_dialog');
      void navigatorKey.current.showDialog(() => <HashShareDialog hash={hash} title={title} />);
    },
    pushBrokenPage: () => void navigatorKey.current.push(() => <BrokenPage />, { name: '/broken' }),
  });
}

/** Start-up: fills the services, restores the signed-in player and starts the view tree. Answers the root drawn into. */
export async function main(container: HTMLElement, install?: () => void): Promise<Root | null> {
  let root: Root | null = null;
  try {
    install?.();
    root = createRoot(container);
    // Drawn before anything is waited for: a slow or silent backend shows progress, not a blank page.
    root.render(<BusyApp />);
    // Listened to before the first service logs through it.
    Logger.root.level = Level.ALL;
    rootLog?.cancel();
    rootLog = Logger.root.onRecord.listen((record) => print(formatLogRecord(record)));
    setupDependencies();
    // The first page's code loads alongside the rest of start-up, and is there before the first draw.
    const startPageCode = ApiService.getToken().then((stored) => preloadStartPage(stored !== null));
    await OTPService.init();
    // Not waited for; the channel gets the settings it keeps for good (see BASIC_CHANNEL).
    localNotificationsSlot
      .get()
      .initialize([BASIC_CHANNEL], { debug: true })
      .catch((e: unknown) => print('Error initializing local notifications: ', e));
    // The phone's messaging plugin takes its project from the Android project (google-services.json).
    await pushMessagingSlot.get().initialize();

    const inbox = await NotificationProvider.open(preferencesSlot.get());

    const player = new PlayerProvider();
    let startup: StartupLoad = null;
    const token = await ApiService.getToken();
    if (token !== null) {
      const socket = serviceLocator.get(SocketService);
      try {
        await withTimeout(player.loadPlayer(), PLAYER_LOAD_TIMEOUT_MS);
        await socket.updateAuthToken(token);
      } catch (e) {
        print('Error loading player: ', e);
        if (keepsToken(e)) {
          // Offline, timed out or a failing server: the session is not over, the home offers to try again.
          startup = 'unreachable';
        } else {
          try {
            await ApiService.clearToken();
          } catch {
            // Already printed by clearToken; the app starts on the login page regardless.
          }
        }
        socket.disconnect();
      }
    }

    await startPageCode;
    print('Starting application');
    exposeAppHooks(player);
    root.render(<AppRoot player={player} inbox={inbox} startup={startup} />);

    await NotificationService.init(inbox);
    if (!SocketService.instance.isConnected) await SocketService.instance.init();
    return root;
  } catch (e) {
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

if (import.meta.env.MODE !== 'test') {
  void main(document.getElementById('root')!, installDevices);
}

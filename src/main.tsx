/*
 * Fills the device slots for the current platform and brings the app onto the screen. `main`
 * chains its early work: devices first, then the stored token, then the start requests and the
 * first page's code, which both depend on that token. Meanwhile it loads the app module and hands
 * it the promises, so failures of devices, token or page code travel inside them. Just a failure
 * to load the app module itself is drawn here, as plain text. Outside test mode the last statement
 * starts all this on the page's root element.
 */
import type { Root } from 'react-dom/client';
import { backButtonSlot, PhoneBackButton, WebBackButton, type BackButton } from './platform/back_button';
import { backgroundWorkSlot, InProcessBackgroundWork } from './platform/background_work';
import {
  barcodeScannerSlot,
  PhoneBarcodeScanner,
  WebBarcodeScanner,
  type BarcodeScannerDevice,
} from './platform/barcode_scanner';
import { clipboardSlot, PhoneClipboard, WebClipboard, type ClipboardDevice } from './platform/clipboard';
import {
  deepLinksSlot,
  FakeDeepLinkSource,
  PhoneDeepLinkSource,
  WebDeepLinkSource,
  type DeepLinkSource,
} from './platform/deep_links';
import {
  FakeHostChannel,
  hostChannelSlot,
  PhoneHostChannel,
  WebHostChannel,
  type HostChannel,
} from './platform/host_channel';
import {
  FakeLocalNotifications,
  localNotificationsSlot,
  PhoneLocalNotifications,
  WebLocalNotifications,
  type LocalNotificationsDevice,
} from './platform/local_notifications';
import { isNativePlatform } from './platform/native';
import {
  externalFilesSlot,
  FakeExternalFiles,
  PhoneExternalFiles,
  WebExternalFiles,
  type ExternalFiles,
} from './platform/external_files';
import {
  FakeFilePicker,
  filePickerSlot,
  PhoneFilePicker,
  WebFilePicker,
  type FilePickerDevice,
} from './platform/file_picker';
import {
  FakeImagePicker,
  imagePickerSlot,
  PhoneImagePicker,
  WebImagePicker,
  type ImagePicker,
} from './platform/image_picker';
import {
  CapacitorPreferenceStore,
  preferencesSlot,
  WebPreferenceStore,
  type PreferenceStore,
} from './platform/preferences';
import {
  FakePushMessaging,
  PhonePushMessaging,
  pushMessagingSlot,
  WebPushMessaging,
  type PushMessaging,
} from './platform/push_messaging';
import { PhoneSecureStorage, secureStorageSlot, WebSecureStorage, type SecureStorage } from './platform/secure_storage';
import { FakeShareSheet, PhoneShareSheet, shareSheetSlot, WebShareSheet, type ShareSheet } from './platform/share';
import { RestCore } from './services/rest_core';
import { sendStartRequests } from './services/start_requests';
import { preloadStartPage } from './start_pages';
import { textForm } from './utils/app_exception';
import { print } from './utils/log';

/**
 * Puts the phone's or the browser's device implementations into their slots. The e2e build runs
 * in a browser and puts fakes where a phone would act, so tests can act as the phone.
 */
export function installDevices(native = isNativePlatform(), e2e = __E2E__): void {
  // Takes factories, so only the chosen implementation is constructed. A phone wins over the e2e
  // flag, and a device without a fake falls back to the web one: with `native` false and `e2e`
  // true the share sheet is a fake, while the clipboard is the browser's.
  const pick = <T,>(phone: () => T, web: () => T, fake?: () => T): T =>
    native ? phone() : e2e && fake ? fake() : web();
  secureStorageSlot.set(
    pick<SecureStorage>(
      () => new PhoneSecureStorage(),
      () => new WebSecureStorage(),
    ),
  );
  preferencesSlot.set(
    pick<PreferenceStore>(
      () => new CapacitorPreferenceStore(),
      () => new WebPreferenceStore(),
    ),
  );
  // `expose` returns the fake itself, so the object in the slot is the one the e2e tests drive.
  deepLinksSlot.set(
    pick<DeepLinkSource>(
      () => new PhoneDeepLinkSource(),
      () => new WebDeepLinkSource(),
      () => new FakeDeepLinkSource().expose(),
    ),
  );
  barcodeScannerSlot.set(
    pick<BarcodeScannerDevice>(
      () => new PhoneBarcodeScanner(),
      () => new WebBarcodeScanner(),
    ),
  );
  clipboardSlot.set(
    pick<ClipboardDevice>(
      () => new PhoneClipboard(),
      () => new WebClipboard(),
    ),
  );
  shareSheetSlot.set(
    pick<ShareSheet>(
      () => new PhoneShareSheet(),
      () => new WebShareSheet(),
      () => new FakeShareSheet().expose(),
    ),
  );
  backButtonSlot.set(
    pick<BackButton>(
      () => new PhoneBackButton(),
      () => new WebBackButton(),
    ),
  );
  // The same implementation serves phone and browser, so there is nothing to pick.
  backgroundWorkSlot.set(new InProcessBackgroundWork());
  localNotificationsSlot.set(
    pick<LocalNotificationsDevice>(
      () => new PhoneLocalNotifications(),
      () => new WebLocalNotifications(),
      () => new FakeLocalNotifications().expose(),
    ),
  );
  pushMessagingSlot.set(
    pick<PushMessaging>(
      () => new PhonePushMessaging(),
      () => new WebPushMessaging(),
      () => new FakePushMessaging().expose(),
    ),
  );
  hostChannelSlot.set(
    pick<HostChannel>(
      () => new PhoneHostChannel(),
      () => new WebHostChannel(),
      () => new FakeHostChannel().expose(),
    ),
  );
  imagePickerSlot.set(
    pick<ImagePicker>(
      () => new PhoneImagePicker(),
      () => new WebImagePicker(),
      () => new FakeImagePicker().expose(),
    ),
  );
  filePickerSlot.set(
    pick<FilePickerDevice>(
      () => new PhoneFilePicker(),
      () => new WebFilePicker(),
      () => new FakeFilePicker().expose(),
    ),
  );
  externalFilesSlot.set(
    pick<ExternalFiles>(
      () => new PhoneExternalFiles(),
      () => new WebExternalFiles(),
      () => new FakeExternalFiles().expose(),
    ),
  );
}

/**
 * Start-up: puts the devices into their slots, then loads the app's code and the first page's
 * code together (the mines page for a stored token, else the login page), so that neither load
 * waits for the other. Answers the root drawn into.
 */
export async function main(container: HTMLElement, install?: () => void): Promise<Root | null> {
  let installed: Promise<void>;
  // Runs before anything is awaited, so the slots are filled before the token is read from one. A
  // throw becomes a rejected promise instead of ending `main`: the app module still loads and can
  // show the error, and the steps chained below are skipped.
  try {
    install?.();
    installed = Promise.resolve();
  } catch (e) {
    installed = Promise.reject(e as Error);
  }
  const storedToken = installed.then(() => RestCore.getToken());
  // A returning player's first page waits for its requests more than for anything else.
  const startRequests = storedToken.then((token) => {
    // Without a token there is no player to ask for, so nothing is sent.
    if (token !== null) sendStartRequests(token);
  });
  // Hangs off the token, not off the start requests, so slow requests don't delay the page's code.
  // The empty catches below merely keep an early rejection from being reported as unhandled while
  // the app module loads; the promises themselves still reject for whoever awaits them.
  const startPageCode = storedToken.then((stored) => preloadStartPage(stored !== null));
  // A failure of any is shown by the app once it is there.
  for (const begun of [installed, storedToken, startPageCode, startRequests]) begun.catch(() => {});
  let app: typeof import('./start_up');
  try {
    // A dynamic import, so the token read and the work that follows it are already under way while
    // this code loads.
    app = await import('./start_up');
  } catch (e) {
    // Without the app's code only the text can show.
    print('Error during initialization: ', e);
    // Setting textContent replaces whatever the container held, such as a busy page, and shows the
    // error as text, not as markup.
    container.textContent = `Error initializing app: ${textForm(e)}`;
    return null;
  }
  return app.startApp(container, { installed, storedToken, startPageCode });
}

// Vitest sets the mode to `test`, so importing this module there starts nothing and the tests call
// `main` with their own container. Here `main` calls `installDevices` without arguments, so its
// defaults detect the platform and the e2e build.
if (import.meta.env.MODE !== 'test') {
  void main(document.getElementById('root')!, installDevices);
}

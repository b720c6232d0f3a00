import type { Bank } from '../models/bank';
import {
  localNotificationsSlot,
  MAX_NOTIFICATION_ID,
  type LocalNotificationContent,
  type NotificationActionButton,
  type NotificationChannelSettings,
  type ReceivedAction,
} from '../platform/local_notifications';
import { messageToMap, pushMessagingSlot, type PushMessaging, type RemoteMessage } from '../platform/push_messaging';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { jsonText, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { navigatorKey } from '../utils/navigator';
import { serviceLocator } from '../utils/service_locator';
import { ApiService } from './api_service';

/**
 * The one local-notification channel. Android fixes a channel's importance when it is first
 * created, so start-up creates it with these settings too.
 */
export const BASIC_CHANNEL: NotificationChannelSettings = {
  key: 'basic_channel',
  name: 'Basic Notifications',
  description: 'Basic notification channel',
  defaultColor: '#009688',
  importance: 'high',
  showBadge: true,
};

export const VIEW_BANK_BUTTON: NotificationActionButton = {
  key: 'VIEW_BANK',
  label: 'View Bank',
  enabled: true,
  autoDismissible: true,
  bringsAppToForeground: true,
};

/** How long the banks page gets to appear before the bank is looked up. */
export const BANK_LOOKUP_DELAY_MS = 500;

/** What bank routing reads of the app-wide bank holder (`BankProvider`). */
export interface BankDirectory {
  readonly banks: readonly Bank[];
  fetchBanks(): Promise<void>;
}

/** Where foreground messages go: the app-wide inbox (`NotificationProvider`). */
export interface NotificationInbox {
  handleFCMNotification(message: JsonObject): void;
}

/**
 * What bank routing takes from the running view tree (the navigator's context): the app-wide
 * bank holder and the bank views, which the composition root hands over.
 */
export interface NotificationAppContext {
  /** The app-wide bank holder, read without listening. */
  bankProvider(): BankDirectory;
  /** Pushes the bank's `BankDetailsScreen`. */
  openBankDetails(bank: Bank): void;
  /** Shows the "Bank Not Found" dialog without waiting for it. */
  showBankNotFound(): void;
}

// FNV-1a over the UTF-16 code units: a cheap, stable 32-bit hash.
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

let shownCount = 0;

/** A notification id in 1 … 2^31 − 1 (the plugins refuse others); differs between messages of this run. */
export function notificationIdFor(message: RemoteMessage): number {
  shownCount++;
  return (hash32(`${JSON.stringify(messageToMap(message))}#${shownCount}`) % MAX_NOTIFICATION_ID) + 1;
}

/** The data map with every value in its text form; a null stays null. */
export function payloadOf(data: Record<string, unknown>): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(data)) out[k] = jsonText(v);
  return out;
}

/** The "View Bank" button, only for a "withdrawal_deal" that names its bank. */
export function actionButtonsFor(data: Record<string, unknown>): NotificationActionButton[] {
  return data.type === 'withdrawal_deal' && data.bankId != null ? [{ ...VIEW_BANK_BUTTON }] : [];
}

function contentFor(message: RemoteMessage, image: string | null): LocalNotificationContent {
  const n = message.notification;
  const content: LocalNotificationContent = {
    id: notificationIdFor(message),
    channelKey: BASIC_CHANNEL.key,
    title: n?.title ?? 'New Notification',
    body: n?.body ?? '',
    payload: payloadOf(message.data),
    layout: image ? 'bigPicture' : 'default',
    actionButtons: actionButtonsFor(message.data),
  };
  if (image) {
    content.bigPicture = image;
    content.largeIcon = image;
  }
  return content;
}

/** The process-wide background handler: it may run without the app's view tree. */
async function backgroundMessageHandler(message: RemoteMessage): Promise<void> {
  print('Handling background message: ', messageToMap(message));
  await serviceLocator.get(NotificationService).handleBackgroundMessage(message);
}

/** Push messaging and the device's local notifications; the one instance is the service locator's. */
export class NotificationService {
  /** The running view tree's part, once the composition root has handed it over. */
  appContext: NotificationAppContext | null = null;

  private initialized = false;
  private subscriptions: StreamSubscription[] = [];
  // Set up once per run, at start-up for a stored token, else at the first sign-in.
  private handlersSet = false;
  /** The app-wide inbox, taken at the end of init. */
  _notificationProvider: NotificationInbox | null = null;

  /** Runs once per process; never fails. */
  static init(inbox?: NotificationInbox): Promise<void> {
    return serviceLocator.get(NotificationService).init(inbox);
  }

  /** Sends the device's push token to the backend again (after a login). */
  static registerFCMToken(): Promise<void> {
    return serviceLocator.get(NotificationService).registerFCMToken();
  }

  /** Called by the composition root before the view tree starts. */
  attachApp(context: NotificationAppContext): void {
    this.appContext = context;
  }

  async init(inbox?: NotificationInbox): Promise<void> {
    try {
      if (this.initialized) return;
      print('Initializing NotificationService...');
      const push = pushMessagingSlot.get();
      if (!push.isInitialized) {
        print('Firebase not initialized. Skipping notification service initialization.');
        return;
      }
      this.initialized = true;
      print('Firebase is initialized');
      push.setBackgroundMessageHandler(backgroundMessageHandler);
      const local = localNotificationsSlot.get();
      await local.initialize([BASIC_CHANNEL], { debug: true });
      print('Local notifications initialized');
      await local.setListeners({ onActionReceivedMethod: NotificationService.onActionReceivedMethod });
      // Taken now: a player who signs in later in this run gets the messages into the inbox too.
      if (inbox) this._notificationProvider = inbox;
      const token = await ApiService.getToken();
      print('Auth token available: ', token !== null);
      if (token === null) {
        print('Skipping FCM initialization - no auth token');
        return;
      }
      try {
        print('Requesting notification permissions...');
        const status = await push.requestPermission();
        print('Notification permission status: ', status);
        print('Getting FCM token...');
        const fcmToken = await push.getToken();
        print('FCM token received: ', fcmToken !== null);
        if (fcmToken !== null) {
          try {
            print('Updating FCM token on server...');
            await ApiService.updateFCMToken(fcmToken);
            print('FCM token updated successfully');
          } catch (e) {
            print('Error updating FCM token: ', e);
          }
        }
        this.setUpHandlers(push);
        const initial = await push.getInitialMessage();
        if (initial) await this.handleBackgroundMessage(initial);
      } catch (e) {
        print('Error initializing Firebase Messaging: ', e);
      }
    } catch (e) {
      print('Error in NotificationService initialization: ', e);
    }
  }

  /** The token refresh and message handlers, once per run. */
  private setUpHandlers(push: PushMessaging): void {
    if (this.handlersSet) return;
    this.handlersSet = true;
    print('Setting up token refresh listener...');
    this.subscriptions.push(push.onTokenRefresh((fresh) => void this.sendRefreshedToken(fresh)));
    print('Setting up message handlers...');
    this.subscriptions.push(push.onMessage((m) => this._handleForegroundMessage(m)));
    this.subscriptions.push(push.onMessageOpenedApp((m) => this.handleBackgroundMessage(m)));
  }

  private async sendRefreshedToken(token: string): Promise<void> {
    try {
      print('FCM token refreshed, updating server...');
      await ApiService.updateFCMToken(token);
      print('Refreshed FCM token updated successfully');
    } catch (e) {
      print('Error updating refreshed FCM token: ', e);
    }
  }

  /** Nothing to send while no push platform is initialised (the browser build). */
  async registerFCMToken(): Promise<void> {
    const push = pushMessagingSlot.get();
    if (!push.isInitialized) return;
    if (!this.handlersSet) {
      // The first sign-in of a run that started without a player: start-up set no handlers.
      try {
        print('Requesting notification permissions...');
        print('Notification permission status: ', await push.requestPermission());
      } catch (e) {
        print('Error requesting notification permissions: ', e);
      }
      this.setUpHandlers(push);
    }
    try {
      const token = await push.getToken();
      if (token === null) {
        print('No FCM token available to register');
        return;
      }
      await ApiService.updateFCMToken(token);
      print('FCM token registered successfully');
    } catch (e) {
      print('Error registering FCM token: ', e);
      throw e;
    }
  }

  /** Background messages, messages that opened the app and the launching one: a notification only. */
  async handleBackgroundMessage(message: RemoteMessage): Promise<void> {
    try {
      print('Handling background message: ', messageToMap(message));
      await localNotificationsSlot.get().createNotification(contentFor(message, null));
    } catch (e) {
      print('Error handling background message: ', e);
    }
  }

  /** A notification only with a notification part; always an unread inbox entry. */
  async _handleForegroundMessage(message: RemoteMessage): Promise<void> {
    const map = messageToMap(message);
    print('Handling foreground message: ', map);
    if (message.notification) {
      try {
        const image = message.notification.android?.imageUrl || null;
        await localNotificationsSlot.get().createNotification(contentFor(message, image));
      } catch (e) {
        print('Error showing foreground message: ', e);
      }
    }
    this._notificationProvider?.handleFCMNotification(map);
  }

  /** A tap on a notification or on one of its buttons; may come while the app is starting. */
  static async onActionReceivedMethod(action: ReceivedAction): Promise<void> {
    try {
      print('Received notification action in background: ', action);
      print('Notification payload: ', action.payload);
      print('Action button key: ', action.buttonKeyPressed);
      const payload = action.payload;
      if (!payload) {
        print('No payload in notification action');
        return;
      }
      const type = payload.type ?? null;
      const bankId = payload.bankId ?? null;
      if (action.buttonKeyPressed === VIEW_BANK_BUTTON.key && bankId !== null) {
        print('VIEW_BANK action clicked for bank ID: ', bankId);
        NotificationService.navigateToBank(bankId);
      } else if ((type === 'bank_withdrawal' || type === 'withdrawal_deal') && bankId !== null) {
        print('Bank withdrawal notification tapped for bank ID: ', bankId);
        NotificationService.navigateToBank(bankId);
      } else {
        print('No specific action handler for this notification');
      }
    } catch (e) {
      print('Error handling notification action: ', e);
    }
  }

  /** Opens "/banks" and, a moment later, that bank's page or the "Bank Not Found" dialog. */
  static navigateToBank(bankId: string): void {
    const context = serviceLocator.get(NotificationService).appContext;
    const navigator = navigatorKey.current;
    if (!context || navigator.routes.length === 0) {
      print('Cannot navigate to bank details: Navigator key is null');
      return;
    }
    print('Navigating to bank details for bank ID: ', bankId);
    void navigator.pushNamed('/banks');
    setTimeout(() => void NotificationService.openBank(context, bankId), BANK_LOOKUP_DELAY_MS);
  }

  private static async openBank(context: NotificationAppContext, bankId: string): Promise<void> {
    try {
      const banks = context.bankProvider();
      if (banks.banks.length === 0) {
        print('Banks list is empty, fetching banks...');
        await banks.fetchBanks();
      }
      const bank = banks.banks.find((b) => b.id === bankId);
      if (bank) {
        print('Found bank in list: ', bank.name);
        context.openBankDetails(bank);
      } else {
        print('Bank not found in the list: ', 'Bad state: No element');
        print('Bank not found with ID: ', bankId);
        context.showBankNotFound();
      }
    } catch (e) {
      print('Error navigating to bank details: ', e);
    }
  }
}

import { localNotificationsSlot, type NotificationChannelSettings } from '../platform/local_notifications';
import { pushMessagingSlot } from '../platform/push_messaging';
import type { NotificationProvider } from '../providers/notification_provider';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { print } from '../utils/log';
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

/** Push messaging and the device's local notifications. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  private initialized = false;
  private tokenRefresh: StreamSubscription | null = null;
  /** The app-wide inbox, taken at the end of init. */
  _notificationProvider: NotificationProvider | null = null;

  /** Runs once per process; never fails. */
  static init(inbox?: NotificationProvider): Promise<void> {
    return NotificationService.instance.init(inbox);
  }

  /** Sends the device's push token to the backend again (after a login). */
  static registerFCMToken(): Promise<void> {
    return NotificationService.instance.registerFCMToken();
  }

  async init(inbox?: NotificationProvider): Promise<void> {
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
      await localNotificationsSlot.get().initialize([BASIC_CHANNEL], { debug: true });
      print('Local notifications initialized');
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
        print('Setting up token refresh listener...');
        this.tokenRefresh?.cancel();
        this.tokenRefresh = push.onTokenRefresh((fresh) => void this.sendRefreshedToken(fresh));
      } catch (e) {
        print('Error initializing Firebase Messaging: ', e);
      }
      if (inbox) this._notificationProvider = inbox;
    } catch (e) {
      print('Error in NotificationService initialization: ', e);
    }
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
}

import { App } from '@capacitor/app';
import { FirebaseMessaging, type Notification as FcmNotification } from '@capacitor-firebase/messaging';
import { BroadcastStream, type StreamSubscription } from '../utils/broadcast_stream';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** The visible part of a push message. */
export interface RemoteNotification {
  title?: string | null;
  body?: string | null;
  /** Android: the picture the sender attached. */
  android?: { imageUrl?: string | null } | null;
}

/** One received push message. */
export interface RemoteMessage {
  messageId?: string | null;
  /** The sender's data map (texts by key). */
  data: Record<string, unknown>;
  notification?: RemoteNotification | null;
  from?: string | null;
  sentTime?: number | null;
}

export type MessageHandler = (message: RemoteMessage) => void | Promise<void>;

/** The key–value form of a message, as it is logged and handed to the inbox. */
export function messageToMap(message: RemoteMessage): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  if (message.from != null) map.from = message.from;
  if (message.messageId != null) map.messageId = message.messageId;
  if (message.sentTime != null) map.sentTime = message.sentTime;
  map.data = { ...message.data };
  const n = message.notification;
  if (n) {
    const notification: Record<string, unknown> = { title: n.title ?? null, body: n.body ?? null };
    if (n.android) notification.android = { imageUrl: n.android.imageUrl ?? null };
    map.notification = notification;
  }
  return map;
}

/** The push-messaging service (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /**
   * Initialises the push platform; a failure is a start-up failure. The project comes with the
   * build: the Android project's google-services.json.
   */
  initialize(): Promise<void>;
  /** True once a push-platform app is initialised. */
  readonly isInitialized: boolean;
  /** Asks the person for permission; answers the resulting status ("granted", "denied", ...). */
  requestPermission(): Promise<string>;
  /** The device's current push token, or none. */
  getToken(): Promise<string | null>;
  /** Every new push token. */
  onTokenRefresh(fn: (token: string) => void): StreamSubscription;
  /** The handler of messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(fn: MessageHandler): StreamSubscription;
  /** Messages whose notification the person tapped, bringing the app back. */
  onMessageOpenedApp(fn: MessageHandler): StreamSubscription;
  /** The message whose notification launched the app; given out once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

/** Shared part of the forms that deliver messages: one stream per kind, the background handler. */
abstract class DeliveringPushMessaging {
  protected readonly tokens = new BroadcastStream<string>();
  protected readonly foreground = new BroadcastStream<RemoteMessage>();
  protected readonly opened = new BroadcastStream<RemoteMessage>();
  protected backgroundHandler: MessageHandler | null = null;

  onTokenRefresh(fn: (token: string) => void): StreamSubscription {
    return this.tokens.listen(fn);
  }
  setBackgroundMessageHandler(handler: MessageHandler): void {
    this.backgroundHandler = handler;
  }
  onMessage(fn: MessageHandler): StreamSubscription {
    return this.foreground.listen((m) => void fn(m));
  }
  onMessageOpenedApp(fn: MessageHandler): StreamSubscription {
    return this.opened.listen((m) => void fn(m));
  }

  /** A message that arrived: the foreground listeners or the background handler get it. */
  protected receive(message: RemoteMessage, inForeground: boolean): void {
    if (inForeground) this.foreground.add(message);
    else void this.backgroundHandler?.(message);
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A message as the Capacitor plugin reports it (Android gives no picture address). */
function fromPlugin(n: FcmNotification): RemoteMessage {
  const data = typeof n.data === 'object' && n.data !== null ? { ...(n.data as Record<string, unknown>) } : {};
  const hasNotification = n.title != null || n.body != null;
  return {
    messageId: n.id ?? null,
    data,
    notification: hasNotification
      ? { title: textOrNull(n.title), body: textOrNull(n.body), android: n.image ? { imageUrl: n.image } : null }
      : null,
  };
}

/**
 * The phone: @capacitor-firebase/messaging. The native Firebase app is set up from the Android
 * project's own configuration; a device without push support stays uninitialised.
 *
 * The plugin runs no code of ours while the app is killed: the system shows notification messages
 * itself (on "basic_channel", without buttons), and the plugin hands a data message received then
 * to the app at its next start. A message that arrives while the app is not active, or before
 * anyone listens for foreground messages, therefore goes to the background handler; a tap that
 * opened the app before anyone listened is kept as the launching message.
 */
export class PhonePushMessaging extends DeliveringPushMessaging implements PushMessaging {
  private initialized = false;
  private active = true;
  private pendingBackground: RemoteMessage[] = [];
  private launchMessage: RemoteMessage | null = null;

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) return;
    this.active = (await App.getState()).isActive;
    await App.addListener('appStateChange', ({ isActive }) => (this.active = isActive));
    await FirebaseMessaging.addListener('tokenReceived', (e) => this.tokens.add(e.token));
    await FirebaseMessaging.addListener('notificationReceived', (e) =>
      this.receive(fromPlugin(e.notification), this.active && this.foreground.hasListener),
    );
    await FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
      const message = fromPlugin(e.notification);
      if (this.opened.hasListener) this.opened.add(message);
      else this.launchMessage ??= message;
    });
    this.initialized = true;
  }

  override setBackgroundMessageHandler(handler: MessageHandler): void {
    super.setBackgroundMessageHandler(handler);
    const waiting = this.pendingBackground;
    this.pendingBackground = [];
    for (const m of waiting) void handler(m);
  }

  protected override receive(message: RemoteMessage, inForeground: boolean): void {
    if (!inForeground && !this.backgroundHandler) this.pendingBackground.push(message);
    else super.receive(message, inForeground);
  }

  async requestPermission(): Promise<string> {
    return (await FirebaseMessaging.requestPermissions()).receive;
  }

  async getToken(): Promise<string | null> {
    return (await FirebaseMessaging.getToken()).token || null;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.launchMessage;
    this.launchMessage = null;
    return m;
  }
}

/** The browser build has no push platform: it stays uninitialised. */
export class WebPushMessaging implements PushMessaging {
  readonly isInitialized = false;
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<string> {
    return 'denied';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): StreamSubscription {
    return { cancel() {} };
  }
  setBackgroundMessageHandler(): void {}
  onMessage(): StreamSubscription {
    return { cancel() {} };
  }
  onMessageOpenedApp(): StreamSubscription {
    return { cancel() {} };
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }
}

/** Tests: initialised unless told otherwise; the token, the permission, messages and failures are set by hand. */
export class FakePushMessaging extends DeliveringPushMessaging implements PushMessaging {
  isInitialized = false;
  /** Makes `initialize` fail with this error. */
  initFailure: Error | null = null;
  /** Leaves the service uninitialised after `initialize` (a device without a push platform). */
  available = true;
  token: string | null = null;
  tokenFailure: Error | null = null;
  permission = 'granted';
  permissionFailure: Error | null = null;
  /** The message that launched the app. */
  initialMessage: RemoteMessage | null = null;
  readonly permissionRequests: number[] = [];

  async initialize(): Promise<void> {
    if (this.initFailure) throw this.initFailure;
    if (this.available) this.isInitialized = true;
  }

  async requestPermission(): Promise<string> {
    this.permissionRequests.push(Date.now());
    if (this.permissionFailure) throw this.permissionFailure;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  /** The platform issues a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokens.add(token);
  }

  /** A message arrives, with the app in the foreground or not. */
  deliver(message: RemoteMessage, { background = false }: { background?: boolean } = {}): void {
    this.receive(message, !background);
  }

  /** The person taps a message's system notification. */
  openApp(message: RemoteMessage): void {
    this.opened.add(message);
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  get listening(): { foreground: boolean; opened: boolean } {
    return { foreground: this.foreground.hasListener, opened: this.opened.hasListener };
  }

  /** e2e tests act as the push platform through `window.__e2e.push`. */
  expose(): this {
    exposeE2e('push', {
      setToken: (t: string | null) => (this.token = t),
      refreshToken: (t: string) => this.refreshToken(t),
      permissionRequests: () => this.permissionRequests.length,
      deliver: (m: RemoteMessage, options?: { background?: boolean }) => this.deliver(m, options),
      openApp: (m: RemoteMessage) => this.openApp(m),
      listening: () => ({ foreground: this.listening.foreground, background: this.hasBackgroundHandler }),
    });
    return this;
  }
}

export const pushMessagingSlot = deviceSlot<PushMessaging>('push messaging', () => new FakePushMessaging());

import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { BroadcastStream, type StreamSubscription } from '../utils/broadcast_stream';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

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
}

/**
 * The phone: @capacitor-firebase/messaging. The native Firebase app is set up from the Android
 * project's own configuration; a device without push support stays uninitialised.
 */
export class PhonePushMessaging implements PushMessaging {
  private initialized = false;
  private readonly tokens = new BroadcastStream<string>();

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) return;
    await FirebaseMessaging.addListener('tokenReceived', (e) => this.tokens.add(e.token));
    this.initialized = true;
  }

  async requestPermission(): Promise<string> {
    return (await FirebaseMessaging.requestPermissions()).receive;
  }

  async getToken(): Promise<string | null> {
    return (await FirebaseMessaging.getToken()).token || null;
  }

  onTokenRefresh(fn: (token: string) => void): StreamSubscription {
    return this.tokens.listen(fn);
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
}

/** Tests: initialised unless told otherwise; the token, the permission and failures are set by hand. */
export class FakePushMessaging implements PushMessaging {
  isInitialized = false;
  /** Makes `initialize` fail with this error. */
  initFailure: Error | null = null;
  /** Leaves the service uninitialised after `initialize` (a device without a push platform). */
  available = true;
  token: string | null = null;
  tokenFailure: Error | null = null;
  permission = 'granted';
  readonly permissionRequests: number[] = [];
  private readonly tokens = new BroadcastStream<string>();

  async initialize(): Promise<void> {
    if (this.initFailure) throw this.initFailure;
    if (this.available) this.isInitialized = true;
  }

  async requestPermission(): Promise<string> {
    this.permissionRequests.push(Date.now());
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(fn: (token: string) => void): StreamSubscription {
    return this.tokens.listen(fn);
  }

  /** The platform issues a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokens.add(token);
  }

  /** e2e tests set the token through `window.__e2e.push`. */
  expose(): this {
    exposeE2e('push', {
      setToken: (t: string | null) => (this.token = t),
      refreshToken: (t: string) => this.refreshToken(t),
      permissionRequests: () => this.permissionRequests.length,
    });
    return this;
  }
}

export const pushMessagingSlot = deviceSlot<PushMessaging>('push messaging', () => new FakePushMessaging());

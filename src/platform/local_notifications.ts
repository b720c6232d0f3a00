import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** One notification channel (Android fixes a channel's importance when it is first created). */
export interface NotificationChannelSettings {
  key: string;
  name: string;
  description: string;
  groupKey?: string;
  /** Accent colour of the notifications, "#RRGGBB". */
  defaultColor?: string;
  /** LED colour, "#RRGGBB"; no LED when absent. */
  ledColor?: string;
  importance: 'default' | 'high';
  showBadge: boolean;
}

/** The device's local notifications. */
export interface LocalNotificationsDevice {
  /** Registers the channels; `debug` lets the service print what it does. */
  initialize(channels: NotificationChannelSettings[], options: { debug: boolean }): Promise<void>;
}

// Android's NotificationManager importance levels.
const IMPORTANCE_DEFAULT = 3;
const IMPORTANCE_HIGH = 4;

/** The phone: @capacitor/local-notifications channels. */
export class PhoneLocalNotifications implements LocalNotificationsDevice {
  async initialize(channels: NotificationChannelSettings[]): Promise<void> {
    for (const c of channels) {
      // A new Android channel shows its badge unless told otherwise; the plugin has no badge switch.
      await CapLocalNotifications.createChannel({
        id: c.key,
        name: c.name,
        description: c.description,
        importance: c.importance === 'high' ? IMPORTANCE_HIGH : IMPORTANCE_DEFAULT,
        lights: c.ledColor !== undefined,
        lightColor: c.ledColor,
      });
    }
  }
}

/** The browser has no channels: the registration is kept so later notifications know it. */
export class WebLocalNotifications implements LocalNotificationsDevice {
  readonly channels = new Map<string, NotificationChannelSettings>();

  async initialize(channels: NotificationChannelSettings[]): Promise<void> {
    for (const c of channels) this.channels.set(c.key, c);
  }
}

/** Tests: the registrations in order; `failWith` makes them fail. */
export class FakeLocalNotifications implements LocalNotificationsDevice {
  readonly registrations: { channels: NotificationChannelSettings[]; debug: boolean }[] = [];
  failWith: Error | null = null;

  async initialize(channels: NotificationChannelSettings[], options: { debug: boolean }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.registrations.push({ channels: channels.map((c) => ({ ...c })), debug: options.debug });
  }

  /** e2e tests read the registrations through `window.__e2e.localNotifications`. */
  expose(): this {
    exposeE2e('localNotifications', { registrations: () => this.registrations });
    return this;
  }
}

export const localNotificationsSlot = deviceSlot<LocalNotificationsDevice>('local notifications', () => new FakeLocalNotifications());

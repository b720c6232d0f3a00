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

/** A button under a notification. */
export interface NotificationActionButton {
  key: string;
  label: string;
  enabled: boolean;
  /** Pressing it removes the notification. */
  autoDismissible: boolean;
  /** Pressing it brings the app to the foreground. */
  bringsAppToForeground: boolean;
}

/** One local notification to show. */
export interface LocalNotificationContent {
  /** A 32-bit positive integer. */
  id: number;
  channelKey: string;
  title: string;
  body: string;
  payload: Record<string, string | null>;
  layout: 'default' | 'bigPicture';
  bigPicture?: string;
  largeIcon?: string;
  actionButtons: NotificationActionButton[];
}

/** A tap on a notification (`buttonKeyPressed` empty) or on one of its buttons. */
export interface ReceivedAction {
  id: number;
  channelKey: string;
  title: string;
  body: string;
  payload: Record<string, string | null> | null;
  buttonKeyPressed: string;
}

export type ActionHandler = (action: ReceivedAction) => void | Promise<void>;

/** The device's local notifications. */
export interface LocalNotificationsDevice {
  /** Registers the channels; `debug` lets the service print what it does. */
  initialize(channels: NotificationChannelSettings[], options: { debug: boolean }): Promise<void>;
  /** Shows a notification now. */
  createNotification(content: LocalNotificationContent): Promise<void>;
  /** The callback for taps on notifications and their buttons (one at a time). */
  setListeners(listeners: { onActionReceivedMethod: ActionHandler }): Promise<void>;
}

/** The highest id Android accepts; ids are kept in 1 … 2^31 − 1. */
export const MAX_NOTIFICATION_ID = 0x7fffffff;

// Android's NotificationManager importance levels.
const IMPORTANCE_DEFAULT = 3;
const IMPORTANCE_HIGH = 4;
// The plugin reports a tap on the notification itself under this action id.
const TAP_ACTION = 'tap';

/** The plugin groups buttons into action types; one type per distinct set of buttons. */
function actionTypeId(buttons: NotificationActionButton[]): string {
  return `buttons:${buttons.map((b) => b.key).join(',')}`;
}

function payloadOf(extra: unknown): Record<string, string | null> | null {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return null;
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(extra as Record<string, unknown>))
    out[k] = v === null || v === undefined ? null : String(v);
  return out;
}

/**
 * The phone: @capacitor/local-notifications. It draws no picture from an address (large icons
 * come only from the app's drawables), so a big-picture notification shows in the default layout.
 * Every button opens the app and removes the notification.
 */
export class PhoneLocalNotifications implements LocalNotificationsDevice {
  private readonly actionTypes = new Map<string, NotificationActionButton[]>();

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

  async createNotification(content: LocalNotificationContent): Promise<void> {
    let typeId: string | undefined;
    if (content.actionButtons.length > 0) {
      typeId = actionTypeId(content.actionButtons);
      if (!this.actionTypes.has(typeId)) {
        // Each registration replaces the earlier ones, so every known type is sent again.
        this.actionTypes.set(typeId, content.actionButtons);
        await CapLocalNotifications.registerActionTypes({
          types: [...this.actionTypes].map(([id, buttons]) => ({
            id,
            actions: buttons.map((b) => ({ id: b.key, title: b.label, foreground: b.bringsAppToForeground })),
          })),
        });
      }
    }
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: content.id,
          channelId: content.channelKey,
          title: content.title,
          body: content.body,
          extra: content.payload,
          actionTypeId: typeId,
          autoCancel: true,
        },
      ],
    });
  }

  async setListeners({ onActionReceivedMethod }: { onActionReceivedMethod: ActionHandler }): Promise<void> {
    await CapLocalNotifications.removeAllListeners();
    await CapLocalNotifications.addListener('localNotificationActionPerformed', (e) => {
      const n = e.notification;
      void onActionReceivedMethod({
        id: n.id,
        channelKey: n.channelId ?? '',
        title: n.title,
        body: n.body,
        payload: payloadOf(n.extra),
        buttonKeyPressed: e.actionId === TAP_ACTION ? '' : e.actionId,
      });
    });
  }
}

/** The browser has no channels: the registration is kept so later notifications know it. */
export class WebLocalNotifications implements LocalNotificationsDevice {
  readonly channels = new Map<string, NotificationChannelSettings>();

  async initialize(channels: NotificationChannelSettings[]): Promise<void> {
    for (const c of channels) this.channels.set(c.key, c);
  }

  // The browser build has no push platform, so nothing is ever shown here.
  async createNotification(): Promise<void> {}

  async setListeners(): Promise<void> {}
}

/** Tests: the registrations and the notifications in order; a notification can be tapped. */
export class FakeLocalNotifications implements LocalNotificationsDevice {
  readonly registrations: { channels: NotificationChannelSettings[]; debug: boolean }[] = [];
  readonly shown: LocalNotificationContent[] = [];
  failWith: Error | null = null;
  private onAction: ActionHandler | null = null;

  async initialize(channels: NotificationChannelSettings[], options: { debug: boolean }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.registrations.push({ channels: channels.map((c) => ({ ...c })), debug: options.debug });
  }

  async createNotification(content: LocalNotificationContent): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (!Number.isInteger(content.id) || content.id < 1 || content.id > MAX_NOTIFICATION_ID)
      throw new RangeError(`Invalid notification id ${content.id}`);
    if (!this.registrations.some((r) => r.channels.some((c) => c.key === content.channelKey)))
      throw new Error(`No channel ${content.channelKey}`);
    this.shown.push(structuredClone(content));
  }

  async setListeners({ onActionReceivedMethod }: { onActionReceivedMethod: ActionHandler }): Promise<void> {
    this.onAction = onActionReceivedMethod;
  }

  get hasActionListener(): boolean {
    return this.onAction !== null;
  }

  /**
   * The person taps the shown notification with this id (the latest when none is given), or one
   * of its buttons. A pressed button that dismisses removes the notification.
   */
  async tap(id?: number, buttonKey = ''): Promise<void> {
    const index = id === undefined ? this.shown.length - 1 : this.shown.map((n) => n.id).lastIndexOf(id);
    const n = this.shown[index];
    if (!n) throw new Error(`No notification ${id ?? ''} is shown`);
    const button = n.actionButtons.find((b) => b.key === buttonKey);
    if (buttonKey && !button) throw new Error(`Notification ${n.id} has no button ${buttonKey}`);
    if (!button || button.autoDismissible) this.shown.splice(index, 1);
    await this.onAction?.({
      id: n.id,
      channelKey: n.channelKey,
      title: n.title,
      body: n.body,
      payload: n.payload,
      buttonKeyPressed: buttonKey,
    });
  }

  /** e2e tests read and tap notifications through `window.__e2e.localNotifications`. */
  expose(): this {
    exposeE2e('localNotifications', {
      registrations: () => this.registrations,
      shown: () => this.shown,
      tap: (id?: number, buttonKey?: string) => this.tap(id ?? undefined, buttonKey),
    });
    return this;
  }
}

export const localNotificationsSlot = deviceSlot<LocalNotificationsDevice>(
  'local notifications',
  () => new FakeLocalNotifications(),
);

/*
 * Runs the phone's notification device against a mocked plugin and checks what it sends and what
 * it reports back. Outgoing calls land in one ordered list, while the registered tap listener is
 * kept so a test can fire it by hand. The list is shared and not cleared between tests, so the
 * first test, which reads it from index 0, must run before anything else schedules.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotificationContent } from './local_notifications';

/**
 * Hoisted because vi.mock moves above the imports and its factory uses this object.
 */
const plugin = vi.hoisted(() => ({ calls: [] as [string, unknown][], action: null as ((e: unknown) => void) | null }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    registerActionTypes: async (o: unknown) => void plugin.calls.push(['registerActionTypes', o]),
    schedule: async (o: unknown) => void plugin.calls.push(['schedule', o]),
    removeAllListeners: async () => {},
    // Keeps the latest listener whatever the event name; `void` makes the promise resolve to
    // undefined.
    addListener: async (_name: string, fn: (e: unknown) => void) => void (plugin.action = fn),
  },
}));

const { PhoneLocalNotifications } = await import('./local_notifications');

const viewBank = {
  key: 'VIEW_BANK',
  label: 'View Bank',
  enabled: true,
  autoDismissible: true,
  bringsAppToForeground: true,
};
const content = (id: number, buttons = [viewBank]): LocalNotificationContent => ({
  id,
  channelKey: 'basic_channel',
  title: 'Withdrawal ready',
  body: 'Open your bank',
  payload: { type: 'withdrawal_deal', bankId: 'b1' },
  layout: 'default',
  actionButtons: buttons,
});

describe('PhoneLocalNotifications', () => {
  it('registers the button set once and schedules on the channel with the payload', async () => {
    const local = new PhoneLocalNotifications();
    await local.createNotification(content(7));
    await local.createNotification(content(8));
    await local.createNotification(content(9, []));
    // Ids 7 and 8 share the type id "buttons:VIEW_BANK", so the second skips registration; id 9
    // has no buttons and needs no type.
    expect(plugin.calls.map(([name]) => name)).toEqual(['registerActionTypes', 'schedule', 'schedule', 'schedule']);
    expect(plugin.calls[0][1]).toEqual({
      types: [{ id: 'buttons:VIEW_BANK', actions: [{ id: 'VIEW_BANK', title: 'View Bank', foreground: true }] }],
    });
    expect(plugin.calls[1][1]).toEqual({
      notifications: [
        {
          id: 7,
          channelId: 'basic_channel',
          title: 'Withdrawal ready',
          body: 'Open your bank',
          extra: { type: 'withdrawal_deal', bankId: 'b1' },
          actionTypeId: 'buttons:VIEW_BANK',
          autoCancel: true,
        },
      ],
    });
    // Index 3 is the schedule call for id 9, since index 0 holds the registration.
    expect(
      (plugin.calls[3][1] as { notifications: { actionTypeId?: string }[] }).notifications[0].actionTypeId,
    ).toBeUndefined();
  });

  it.each([
    ['a tap on the notification', 'tap', ''],
    ['the "View Bank" button', 'VIEW_BANK', 'VIEW_BANK'],
  ])('reports %s with its button key and payload', async (_name, actionId, key) => {
    const local = new PhoneLocalNotifications();
    const handler = vi.fn();
    await local.setListeners({ onActionReceivedMethod: handler });
    // The device calls the handler synchronously, so the check below needs no waiting.
    plugin.action!({
      actionId,
      notification: {
        id: 7,
        channelId: 'basic_channel',
        title: 'T',
        body: 'B',
        extra: { bankId: 'b1', n: 3, gone: null },
      },
    });
    // Payload values become text, 3 turning into '3', but null stays null.
    expect(handler).toHaveBeenCalledWith({
      id: 7,
      channelKey: 'basic_channel',
      title: 'T',
      body: 'B',
      payload: { bankId: 'b1', n: '3', gone: null },
      buttonKeyPressed: key,
    });
  });
});

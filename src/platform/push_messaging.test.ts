/*
 * Drives PhonePushMessaging without a device by replacing both Capacitor plugins with mocks that
 * merely remember the listeners registered on them. A test initialises the service, then fires
 * plugin events by name and looks at which handler received the message. What is under test is the
 * routing, so the moment a handler is set relative to an event matters.
 */
import { describe, expect, it, vi } from 'vitest';

type Listener = (e: unknown) => void;
/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted too.
 * One listener is kept per event name; a later initialize therefore replaces the handlers of the
 * previous test's instance.
 */
const plugin = vi.hoisted(() => ({ listeners: new Map<string, Listener>(), active: true }));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    isSupported: async () => ({ isSupported: true }),
    addListener: async (name: string, fn: Listener) => void plugin.listeners.set(name, fn),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getState: async () => ({ isActive: plugin.active }),
    addListener: async (name: string, fn: Listener) => void plugin.listeners.set(name, fn),
  },
}));

const { PhonePushMessaging } = await import('./push_messaging');

const fire = (name: string, e: unknown) => plugin.listeners.get(name)!(e);
const received = (id: string, extra: object = {}) => ({
  notification: { id, title: 'T', body: 'B', data: { type: 'new_task' }, ...extra },
});

describe('PhonePushMessaging', () => {
  it('routes by app state and listeners: early and inactive messages reach the background handler once it is set', async () => {
    const push = new PhonePushMessaging();
    await push.initialize();
    const fg = vi.fn();
    const bg = vi.fn();
    // Delivered by the plugin at start, before anyone listens (received while the app was killed).
    fire('notificationReceived', received('early'));
    // "early" came while no foreground listener existed, so it was queued although the app was
    // active. Setting the handler hands it over at once, before "background" arrives.
    push.setBackgroundMessageHandler(bg);
    push.onMessage(fg);
    fire('notificationReceived', received('foreground'));
    fire('appStateChange', { isActive: false });
    // With neither title nor body the message counts as data only, which is why its notification
    // is null below.
    fire('notificationReceived', received('background', { title: undefined, body: undefined }));
    expect(bg.mock.calls.map(([m]) => m.messageId)).toEqual(['early', 'background']);
    expect(fg.mock.calls.map(([m]) => m.messageId)).toEqual(['foreground']);
    expect(fg.mock.calls[0][0]).toEqual({
      messageId: 'foreground',
      data: { type: 'new_task' },
      notification: { title: 'T', body: 'B', android: null },
    });
    expect(bg.mock.calls[1][0].notification).toBeNull();
  });

  it('a tap that opened the app before anyone listened is the launching message, given out once', async () => {
    const push = new PhonePushMessaging();
    await push.initialize();
    fire('notificationActionPerformed', { actionId: 'tap', notification: received('launch').notification });
    const opened = vi.fn();
    // Listening now does not replay the earlier tap: it stays the launching message until
    // getInitialMessage takes it.
    push.onMessageOpenedApp(opened);
    expect((await push.getInitialMessage())?.messageId).toBe('launch');
    expect(await push.getInitialMessage()).toBeNull();
    fire('notificationActionPerformed', { actionId: 'tap', notification: received('later').notification });
    expect(opened.mock.calls.map(([m]) => m.messageId)).toEqual(['later']);
  });
});

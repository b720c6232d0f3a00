import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushMessaging, pushMessagingSlot } from '../platform/push_messaging';
import { FakePreferenceStore } from '../platform/preferences';
import { NotificationProvider } from '../providers/notification_provider';
import { ApiService } from './api_service';
import { NotificationService } from './notification_service';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  Reflect.set(NotificationService, '_instance', null);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.join(''));

async function push(initialised: boolean, token: string | null): Promise<FakePushMessaging> {
  const p = new FakePushMessaging();
  p.available = initialised;
  p.token = token;
  await p.initialize();
  pushMessagingSlot.set(p);
  return p;
}

describe('NotificationService.registerFCMToken', () => {
  it.each([
    ['push is not initialised (browser build)', false, 'fcm-1', null],
    ['the device has no push token', true, null, 'No FCM token available to register'],
    ['a push token exists', true, 'fcm-1', 'FCM token registered successfully'],
  ])('succeeds when %s', async (_name, initialised, token, line) => {
    await push(initialised, token);
    const send = vi.spyOn(ApiService, 'updateFCMToken').mockResolvedValue(undefined);
    await expect(NotificationService.registerFCMToken()).resolves.toBeUndefined();
    expect(send.mock.calls).toEqual(line === 'FCM token registered successfully' ? [['fcm-1']] : []);
    if (line) expect(lines()).toContain(line);
  });

  it('passes a failed sending on to the login page', async () => {
    await push(true, 'fcm-1');
    vi.spyOn(ApiService, 'updateFCMToken').mockRejectedValue(new Error('offline'));
    await expect(NotificationService.registerFCMToken()).rejects.toThrow('offline');
    expect(lines()).toContain('Error registering FCM token: Error: offline');
  });
});

describe('NotificationService.init', () => {
  it('without a push platform skips everything and can run again later', async () => {
    await push(false, 'fcm-1');
    await NotificationService.init();
    expect(lines()).toContain('Firebase not initialized. Skipping notification service initialization.');
    await NotificationService.init();
    expect(lines().filter((l) => l === 'Initializing NotificationService...')).toHaveLength(2);
  });

  it('with a stored token sends the push token and every refreshed one; runs once per process', async () => {
    const p = await push(true, 'fcm-1');
    vi.spyOn(ApiService, 'getToken').mockResolvedValue('tok-1');
    const send = vi.spyOn(ApiService, 'updateFCMToken').mockResolvedValue(undefined);
    const inbox = new NotificationProvider(new FakePreferenceStore());
    await NotificationService.init(inbox);
    await NotificationService.init(inbox);
    p.refreshToken('fcm-2');
    await vi.waitFor(() => expect(send.mock.calls).toEqual([['fcm-1'], ['fcm-2']]));
    expect(p.permissionRequests).toHaveLength(1);
    expect(NotificationService.instance._notificationProvider).toBe(inbox);
    expect(lines().join('\n')).not.toContain('fcm-1');
  });
});

import { describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences';
import { NotificationProvider } from './notification_provider';

describe('NotificationProvider.open', () => {
  it('reads the stored inbox newest first, with the backend id from the data', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new FakePreferenceStore();
    const entry = (id: string, timestamp: string, data: object = {}) => JSON.stringify({ id, dbId: null, type: 'new_task', title: 'T', body: 'B', data, timestamp, isRead: false });
    await store.setStringList('notifications', [
      entry('old', '2026-01-30T09:00:00.000'),
      '{"id": 5}',
      entry('new', '2026-01-31T14:05:09.123456', { notificationId: 'n-9' }),
    ]);
    await store.setInt('unseen_notifications_count', 2);
    const inbox = await NotificationProvider.open(store);
    expect(inbox.notifications.map((n) => n.id)).toEqual(['new', 'old']);
    expect(inbox.notifications[0].dbId).toBe('n-9');
    expect(inbox.notifications[0].timestamp).toEqual(new Date(2026, 0, 31, 14, 5, 9, 123));
    expect(inbox.unseenCount).toBe(2);
  });

  it('a damaged counter reads as 0 without losing the entries', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new FakePreferenceStore();
    store.values.set('unseen_notifications_count', 'x');
    await store.setStringList('notifications', [JSON.stringify({ id: 'a', timestamp: '2026-01-30T09:00:00.000' })]);
    const inbox = await NotificationProvider.open(store);
    expect(inbox.unseenCount).toBe(0);
    expect(inbox.notifications).toHaveLength(1);
  });
});

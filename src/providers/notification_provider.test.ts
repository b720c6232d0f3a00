/*
 * Exercises the notification inbox against an in-memory preference store: the stored form of an
 * entry, reading back damaged data, counting, gathered writes, a store that refuses writes, and
 * logout. A change shows in the provider at once, while its write begins later, so tests check the
 * inbox directly but wait for the store. Where the timing of writes matters, a store that holds
 * each write until it is released takes the place of the plain one. Helpers build stored texts and
 * push messages, and decode what the store ends up with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationItem } from '../models/notification_item';
import { FakePreferenceStore } from '../platform/preferences';
import { deferred, type Deferred } from '../test_support/deferred';
import { NOTIFICATIONS_BACKUP_PREF, NotificationProvider } from './notification_provider';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
/**
 * Joins the arguments of each console.log call into one string, so a check reads the whole line
 * whether it was logged in one piece or several.
 */
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.join(''));

/**
 * Builds the text of one stored entry. `extra` is spread last, so it can override a default such
 * as isRead.
 */
const entry = (id: string, timestamp: string, extra: object = {}) =>
  JSON.stringify({
    id,
    dbId: null,
    type: 'new_task',
    title: 'T',
    body: 'B',
    data: {},
    timestamp,
    isRead: false,
    ...extra,
  });
/**
 * A key that was never written reads as null, which lets a test tell "no backup" from an empty
 * one.
 */
const stored = (store: FakePreferenceStore, key = 'notifications') =>
  JSON.parse(store.values.get(key) ?? 'null') as unknown;
/**
 * Decodes twice because the list is a JSON array of strings, each of which is itself the JSON of
 * one entry.
 */
const storedIds = (store: FakePreferenceStore) =>
  (stored(store) as string[]).map((t) => (JSON.parse(t) as { id: string }).id);

function message(messageId: string | undefined, data: Record<string, unknown> = { type: 'new_task' }) {
  return {
    ...(messageId === undefined ? {} : { messageId }),
    data,
    notification: { title: 'Task', body: 'A new task' },
  };
}

describe('stored form', () => {
  it('writes the keys in order, the local time with milliseconds, and reads back with the backend id from the data', async () => {
    const store = new FakePreferenceStore();
    const inbox = await NotificationProvider.open(store);
    const item = new NotificationItem(
      'm-1',
      null,
      'new_task',
      'Task',
      'Body',
      { type: 'new_task', notificationId: 'n-9' },
      new Date(2026, 0, 31, 14, 5, 9, 7),
      false,
    );
    // The item goes in with a null dbId, and that is what gets written. The 'n-9' expected after
    // reopening comes from data.notificationId.
    await inbox.addNotification(item);
    const [text] = stored(store) as string[];
    expect(text).toBe(
      '{"id":"m-1","dbId":null,"type":"new_task","title":"Task","body":"Body","data":{"type":"new_task","notificationId":"n-9"},"timestamp":"2026-01-31T14:05:09.007","isRead":false}',
    );
    const again = await NotificationProvider.open(store);
    expect(again.notifications[0]).toEqual(
      new NotificationItem(
        'm-1',
        'n-9',
        'new_task',
        'Task',
        'Body',
        { type: 'new_task', notificationId: 'n-9' },
        item.timestamp,
        false,
      ),
    );
  });

  it.each([
    ['missing members', '{}', { id: '', dbId: null, type: '', title: '', body: '', data: {}, isRead: false }],
    [
      'a microsecond timestamp and a stored dbId that is not read',
      entry('a', '2026-01-31T14:05:09.123456', { dbId: 'ignored' }),
      { id: 'a', dbId: null },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(NotificationItem.fromJson(JSON.parse(text))).toMatchObject(expected);
  });

  it.each([
    ['"isRead" as text', { isRead: 'yes' }],
    ['"data" as a list', { data: [] }],
    ['"title" as a number', { title: 5 }],
    ['"timestamp" that is not a date', { timestamp: 'yesterday' }],
  ])('refuses %s', (_name, bad) => {
    // The other members may be absent, as the table above shows, so the refusal comes from the one
    // bad value. The error type matters because open() logs it as the kind of damage.
    expect(() => NotificationItem.fromJson({ id: 'a', ...bad })).toThrow(TypeError);
  });
});

describe('NotificationProvider.open', () => {
  it('comes back newest first; damaged entries are skipped, logged by kind, and backed up before the next store', async () => {
    const store = new FakePreferenceStore();
    // Two ways to be unreadable: the first is valid JSON whose id is a number and ends in a
    // TypeError, the second fails in the JSON parser with a SyntaxError.
    const damaged = ['{"id": 5, "title": "private words"}', 'not json at all'];
    await store.setStringList('notifications', [
      entry('old', '2026-01-30T09:00:00.000'),
      damaged[0],
      entry('new', '2026-01-31T14:05:09.123'),
      damaged[1],
    ]);
    // Equals the number of readable entries, so open() keeps the counter as it is: min(2, 2) = 2.
    await store.setInt('unseen_notifications_count', 2);
    const inbox = await NotificationProvider.open(store);
    expect(inbox.notifications.map((n) => n.id)).toEqual(['new', 'old']);
    expect(inbox.unseenCount).toBe(2);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Skipping an unreadable stored notification: TypeError',
        'Skipping an unreadable stored notification: SyntaxError',
      ]),
    );
    expect(lines().join('\n')).not.toContain('private words');
    // Opening only holds the damaged texts in memory. They reach the backup key with the next
    // write of the list, just before that write drops them from the list.
    expect(store.values.has(NOTIFICATIONS_BACKUP_PREF)).toBe(false);

    await inbox.markAsRead('new');
    expect(stored(store, NOTIFICATIONS_BACKUP_PREF)).toEqual(damaged);
    expect(storedIds(store)).toEqual(['new', 'old']);
    // A later run with new damage keeps what the backup already holds.
    await store.setStringList('notifications', [...(stored(store) as string[]), '[]']);
    // This change writes the counter alone, so the list still holds the damaged '[]' and the
    // backup stays untouched. The next open() finds '[]' again, and adding an entry then rewrites
    // the list and extends the backup.
    await (await NotificationProvider.open(store)).incrementUnseenCount();
    expect(store.values.get(NOTIFICATIONS_BACKUP_PREF)).toBe(JSON.stringify(damaged));
    await (
      await NotificationProvider.open(store)
    ).addNotification(NotificationItem.fromJson(JSON.parse(entry('x', '2026-02-01T00:00:00.000'))));
    expect(stored(store, NOTIFICATIONS_BACKUP_PREF)).toEqual([...damaged, '[]']);
  });

  it.each([
    ['a list that is not a text list', 'notifications', '{"broken": true', 0, '{"broken": true'],
    ['a counter that is not an integer', 'unseen_notifications_count', 'x', 0, null],
  ])('with %s still opens', async (_name, key, raw, count, backup) => {
    const store = new FakePreferenceStore();
    // Plants the raw text directly, since the store's setters would write a well-formed value.
    store.values.set(key, raw);
    const inbox = await NotificationProvider.open(store);
    expect(inbox.unseenCount).toBe(count);
    expect(inbox.notifications).toEqual([]);
    await inbox.addNotification(NotificationItem.fromJson(JSON.parse(entry('x', '2026-02-01T00:00:00.000'))));
    // An unreadable list is kept whole, as a single backup text. A bad counter is not backed up
    // and simply starts again at 0.
    expect(stored(store, NOTIFICATIONS_BACKUP_PREF)).toEqual(backup === null ? null : [backup]);
    expect(inbox.unseenCount).toBe(count + 1);
  });
});

describe('handleFCMNotification and the counter', () => {
  it('an entry without messageId takes the time in ms; two in the same ms share it and marking one marks the first', async () => {
    // Fakes the clock only. setTimeout stays real because the gathered write depends on it.
    vi.useFakeTimers({ now: new Date(2026, 1, 3, 10, 0, 0, 0), toFake: ['Date'] });
    const store = new FakePreferenceStore();
    const inbox = await NotificationProvider.open(store);
    inbox.handleFCMNotification(message(undefined, { type: 'new_task', taskId: 't1' }));
    inbox.handleFCMNotification(message(undefined, { type: 'task_completed', taskId: 't2' }));
    vi.useRealTimers();
    await vi.waitFor(() => expect(inbox.unseenCount).toBe(2));
    const ms = String(new Date(2026, 1, 3, 10).getTime());
    expect(inbox.notifications.map((n) => [n.id, n.type, n.isRead])).toEqual([
      [ms, 'task_completed', false],
      [ms, 'new_task', false],
    ]);
    // Both entries carry the same id and the newer stands first, so the search stops at
    // 'task_completed' and 'new_task' stays unread.
    await inbox.markAsRead(ms);
    expect(inbox.notifications.map((n) => n.isRead)).toEqual([true, false]);
    expect(inbox.unseenCount).toBe(1);
    expect(lines()).toContain(`Marking notification as read: ${ms}`);
  });

  it('reads what a message lacks as "unknown", empty texts and an empty map', async () => {
    const inbox = await NotificationProvider.open(new FakePreferenceStore());
    inbox.handleFCMNotification({ messageId: 'm' });
    await vi.waitFor(() => expect(inbox.notifications).toHaveLength(1));
    expect(inbox.notifications[0]).toMatchObject({
      id: 'm',
      dbId: null,
      type: 'unknown',
      title: '',
      body: '',
      data: {},
      isRead: false,
    });
  });

  // The columns after the name are the stored counter, whether entry 'a' is already read, the
  // counter afterwards, and whether listeners are told. In the last row the entry still turns
  // read, but a counter at 0 cannot drop, so no listener hears of it.
  it.each([
    ['an unread entry with the counter at 2', 2, false, 1, true],
    ['an already read entry', 2, true, 2, false],
    ['an unread entry with the counter at 0', 0, false, 0, false],
  ])('marking %s', async (_name, count, isRead, after, notified) => {
    const store = new FakePreferenceStore();
    // The second entry leaves room for a counter of 2; with 'a' alone, open() would lower it to 1.
    // 'a' has the later timestamp, so it comes first.
    await store.setStringList('notifications', [
      entry('a', '2026-01-30T09:00:00.000', { isRead }),
      entry('b', '2026-01-29T09:00:00.000'),
    ]);
    await store.setInt('unseen_notifications_count', count);
    const inbox = await NotificationProvider.open(store);
    const listener = vi.fn();
    // Added after open(), which notifies once itself, so the count below covers markAsRead alone.
    inbox.addListener(listener);
    await inbox.markAsRead('a');
    expect(inbox.notifications[0].isRead).toBe(true);
    expect(inbox.unseenCount).toBe(after);
    expect(await store.getInt('unseen_notifications_count')).toBe(after);
    expect(listener).toHaveBeenCalledTimes(notified ? 1 : 0);
  });

  it('decrementing at 0 stays at 0; a failed store reaches the caller', async () => {
    const store = new FakePreferenceStore();
    const inbox = await NotificationProvider.open(store);
    await inbox.decrementUnseenCount();
    expect(inbox.unseenCount).toBe(0);
    store.failWith = new Error('disk full');
    await expect(inbox.incrementUnseenCount()).rejects.toThrow('disk full');
  });
});

/** A store whose writes finish when the test says so, in any order. */
class HeldStore extends FakePreferenceStore {
  /**
   * Holds one record for each write begun, in the order they were asked for, whether or not it has
   * finished.
   */
  readonly held: { key: string; done: Deferred<void> }[] = [];
  override async setStringList(key: string, value: string[]): Promise<void> {
    const done = deferred<void>();
    this.held.push({ key, done });
    // Until the test resolves this, the value has not reached the store, and the provider's write
    // stays stopped at this step.
    await done.promise;
    return super.setStringList(key, value);
  }
  override async setInt(key: string, value: number): Promise<void> {
    const done = deferred<void>();
    this.held.push({ key, done });
    await done.promise;
    return super.setInt(key, value);
  }
}

/** Lets the held writes finish, in order, until `done` settles. */
async function releasing(store: HeldStore, done: Promise<unknown>): Promise<void> {
  let settled = false;
  const end = done.finally(() => (settled = true));
  // One pass is not enough: a provider write asks for its next key only after the previous one
  // finishes, and a queued write begins only after the one before it. Each round releases whatever
  // is held by then.
  while (!settled) {
    store.held.forEach((h) => h.done.resolve());
    await new Promise((r) => setTimeout(r, 5));
  }
  // `finally` passes the outcome on, so a failure of `done` is thrown to the caller here.
  await end;
}

describe('coalesced writes', () => {
  it('a burst of changes is one write at a time, and the last change made is the one stored', async () => {
    const store = new HeldStore();
    const inbox = await NotificationProvider.open(store);
    inbox.handleFCMNotification(message('first'));
    inbox.handleFCMNotification(message('second'));
    // The first two messages share one gathered write, now stopped at its list step with [second,
    // first].
    await vi.waitFor(() => expect(store.held).toHaveLength(1));
    // A change while the list is being written joins the next write.
    inbox.handleFCMNotification(message('third'));
    const marked = inbox.markAsRead('first');
    // Three unread messages less the one just marked: 3 - 1 = 2, visible before either write has
    // finished.
    expect(inbox.unseenCount).toBe(2);
    for (let i = 0; store.held.length > i || i < 4; i++) {
      await vi.waitFor(() => expect(store.held.length).toBeGreaterThan(i));
      // Only one write is under way at a time.
      expect(store.held.length).toBe(i + 1);
      store.held[i].done.resolve();
      if (i === 3) break;
    }
    await marked;
    // Two writes of two keys each, list before counter. The third message and the marking share
    // the second write, which waits for the whole first one.
    expect(store.held.map((h) => h.key)).toEqual([
      'notifications',
      'unseen_notifications_count',
      'notifications',
      'unseen_notifications_count',
    ]);
    expect(storedIds(store)).toEqual(['third', 'second', 'first']);
    expect((stored(store) as string[]).map((t) => (JSON.parse(t) as { isRead: boolean }).isRead)).toEqual([
      false,
      false,
      true,
    ]);
    expect(store.values.get('unseen_notifications_count')).toBe('2');
  });

  it('writes the list once for a thousand entries delivered in a burst', async () => {
    const store = new FakePreferenceStore();
    const writes = vi.spyOn(store, 'setStringList');
    const inbox = await NotificationProvider.open(store);
    for (let i = 0; i < 1000; i++) inbox.handleFCMNotification(message(`m-${i}`));
    expect(inbox.unseenCount).toBe(1000);
    // The counter is written after the list, so once it reads 1000 the list write is complete and
    // can be counted.
    await vi.waitFor(() => expect(store.values.get('unseen_notifications_count')).toBe('1000'));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedIds(store)).toHaveLength(1000);
    expect(storedIds(store)[0]).toBe('m-999');
  });
  it('a flush stores the gathered changes at once, without the gathering delay', async () => {
    const store = new FakePreferenceStore();
    const inbox = await NotificationProvider.open(store);
    // The delay never ends by itself: only the flush lets the write begin.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      inbox.handleFCMNotification(message('m-1'));
      // The flush comes before the write has even set up its delay, so there is no timer to end
      // yet. It leaves a flag that makes the coming delay resolve at once, and its promise settles
      // after both keys are stored.
      await inbox.flush();
      expect(storedIds(store)).toEqual(['m-1']);
      expect(store.values.get('unseen_notifications_count')).toBe('1');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a full store', () => {
  it('shows and counts a new entry that cannot be stored, says so, and stores it with the next change that can', async () => {
    const store = new FakePreferenceStore();
    const inbox = await NotificationProvider.open(store);
    const listener = vi.fn();
    inbox.addListener(listener);
    store.failWith = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    inbox.handleFCMNotification(message('full'));
    // Checked before the write is tried: the entry is shown and counted without waiting for the
    // store.
    expect(inbox.notifications.map((n) => n.id)).toEqual(['full']);
    expect(inbox.unseenCount).toBe(1);
    expect(listener).toHaveBeenCalled();
    await vi.waitFor(() => expect(lines()).toContain('Error storing notification: QuotaExceededError'));
    expect(store.values.has('notifications')).toBe(false);

    store.failWith = null;
    // An unknown id returns early and asks for no write, so the failed one is not retried here.
    await inbox.markAsRead('nothing-by-this-id');
    // Asks for the counter alone, yet the list is stored too, because the failed write left both
    // marked as still to be stored. The counter goes from 1 to 2.
    await inbox.incrementUnseenCount();
    expect(storedIds(store)).toEqual(['full']);
    expect(store.values.get('unseen_notifications_count')).toBe('2');
  });
});

describe('start and logout', () => {
  // The columns are the stored counter, the stored ids (null for no list), the counter shown and
  // the counter stored afterwards. In the first row one of three entries is unreadable, so 5 is
  // cut to min(5, 2) = 2.
  it.each([
    ['above the entries that decode', 5, ['a', 'b', '{"id": 7}'], 2, '2'],
    ['with no list stored', 3, null, 0, '0'],
    ['within the entries', 1, ['a', 'b'], 1, '1'],
  ])('a stored counter %s', async (_name, count, ids, shown, storedCount) => {
    const store = new FakePreferenceStore();
    if (ids)
      await store.setStringList(
        'notifications',
        ids.map((id) => (id.startsWith('{') ? id : entry(id, '2026-01-30T09:00:00.000'))),
      );
    await store.setInt('unseen_notifications_count', count);
    const inbox = await NotificationProvider.open(store);
    expect(inbox.unseenCount).toBe(shown);
    // open() returns without waiting for the write that corrects the counter, so the stored value
    // may lag behind the shown one.
    await vi.waitFor(() => expect(store.values.get('unseen_notifications_count')).toBe(storedCount));
  });

  it('clear forgets the entries, the counter and the backup, in the page and in the store, after a write under way', async () => {
    const store = new HeldStore();
    // Calls the base class directly, because the overriding methods would hold this preparation
    // until someone released it.
    await FakePreferenceStore.prototype.setStringList.call(store, 'notifications', [
      entry('old', '2026-01-30T09:00:00.000'),
      'damaged',
    ]);
    await FakePreferenceStore.prototype.setStringList.call(store, NOTIFICATIONS_BACKUP_PREF, ['earlier damage']);
    await FakePreferenceStore.prototype.setInt.call(store, 'unseen_notifications_count', 1);
    const inbox = await NotificationProvider.open(store);
    inbox.handleFCMNotification(message('last-of-the-player'));
    // The held write is the one to the backup key: 'damaged' has to be kept before the list is
    // replaced.
    await vi.waitFor(() => expect(store.held).toHaveLength(1));
    const listener = vi.fn();
    inbox.addListener(listener);
    const cleared = inbox.clear();
    expect(inbox.notifications).toEqual([]);
    expect(inbox.unseenCount).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    // The wipe is queued behind the write under way, which still stores its backup, list and
    // counter. Removing the keys afterwards is what leaves the store empty, so clear() cannot
    // settle until the held steps are released.
    await releasing(store, cleared);
    expect([...store.values.keys()]).toEqual([]);

    // The next player's inbox starts empty and stays apart.
    await releasing(
      store,
      inbox.addNotification(NotificationItem.fromJson(JSON.parse(entry('next-player', '2026-02-01T00:00:00.000')))),
    );
    expect(store.values.get('unseen_notifications_count')).toBe('1');
    expect(storedIds(store)).toEqual(['next-player']);
    // Storing a list backs up unreadable texts still in memory, so the key would return here if
    // clear() had not dropped them too.
    expect(store.values.has(NOTIFICATIONS_BACKUP_PREF)).toBe(false);
  });
});

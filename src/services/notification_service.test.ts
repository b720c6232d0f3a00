/*
 * Drives NotificationService with fake push messaging, a fake notification tray and a spied
 * ApiService, and checks what arrives in the tray, the inbox, the navigator and the log. Tests
 * that involve push put a prepared FakePushMessaging into its slot before they call the service,
 * then deliver messages through that same object. The service comes from the service locator,
 * which is reset before each test so that state kept by one init does not reach the next. Console
 * output is captured too, since for several failures a log line is the visible trace. Bank
 * navigation runs against a real AppNavigator under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bank } from '../models/bank';
import { FakeLocalNotifications, localNotificationsSlot, type ReceivedAction } from '../platform/local_notifications';
import { FakePushMessaging, pushMessagingSlot, type RemoteMessage } from '../platform/push_messaging';
import { FakePreferenceStore } from '../platform/preferences';
import type { BankProvider } from '../providers/bank_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { notificationAppContext } from '../screens/notifications/notification_routing';
import { AppNavigator, navigatorKey } from '../utils/navigator';
import { serviceLocator } from '../utils/service_locator';
import { ApiService } from './api_service';
import { NotificationService } from './notification_service';

let log: ReturnType<typeof vi.spyOn>;
// The service keeps the inbox it was given at init, so each test needs its own instance. The
// locator is reset first and then builds a new service on first use. The log spy is also renewed,
// which lets tests count lines without seeing those of an earlier test.
beforeEach(() => {
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(NotificationService, () => new NotificationService());
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Real timers are restored here because setUp for the bank navigation switches to fake ones, and a
// later test that polls with vi.waitFor expects normal time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Resolved at each call and not stored, because the reset before each test replaces the instance.
 * The static methods work on this same instance, which is why tests can call init statically and
 * then look at the provider here.
 */
const service = () => serviceLocator.get(NotificationService);
/**
 * The arguments of one console.log call are joined without a separator, so one call gives one
 * string and a check with toContain compares the whole line.
 */
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.join(''));

/**
 * Availability and token are set before initialize runs, and the fake goes into the slot last, so
 * the service meets a platform that has already settled. With initialised false the token is still
 * present, which shows that availability alone decides.
 */
async function push(initialised: boolean, token: string | null): Promise<FakePushMessaging> {
  const p = new FakePushMessaging();
  p.available = initialised;
  p.token = token;
  await p.initialize();
  pushMessagingSlot.set(p);
  return p;
}

/**
 * The cast relies on the slot holding the fake during tests. It gives access to the recorded
 * registrations and shown notifications.
 */
function local(): FakeLocalNotifications {
  return localNotificationsSlot.get() as FakeLocalNotifications;
}

describe('NotificationService.registerFCMToken', () => {
  // The last column is the expected log line, or null where no line is checked. Only the third row
  // may send: the first has a token but no initialised platform, the second a platform but no
  // token. All three must resolve, so a device without push can still sign in.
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

  // Here the error is logged and then thrown again, unlike in init, where a refused token is
  // logged and the call still resolves. The caller of registerFCMToken therefore has to handle the
  // rejection.
  it('passes a failed sending on to the login page', async () => {
    await push(true, 'fcm-1');
    vi.spyOn(ApiService, 'updateFCMToken').mockRejectedValue(new Error('offline'));
    await expect(NotificationService.registerFCMToken()).rejects.toThrow('offline');
    expect(lines()).toContain('Error registering FCM token: Error: offline');
  });
});

describe('the first sign-in of a run that started without a player', () => {
  it('asks permission, listens and sends the token, so foreground messages reach the tray and the inbox; a later sign-in only sends the token again', async () => {
    const p = await push(true, 'fcm-1');
    // With no stored token, init skips the messaging part but still keeps the inbox. That inbox is
    // what the later registration uses.
    const stored = vi.spyOn(ApiService, 'getToken').mockResolvedValue(null);
    const send = vi.spyOn(ApiService, 'updateFCMToken').mockResolvedValue(undefined);
    const inbox = new NotificationProvider(new FakePreferenceStore());
    await NotificationService.init(inbox);
    // From here on a stored token is found, as after a sign-in, so registerFCMToken has to make up
    // for what init skipped.
    stored.mockResolvedValue('tok-1');

    await NotificationService.registerFCMToken();
    expect(p.permissionRequests).toHaveLength(1);
    expect(p.listening).toEqual({ foreground: true, opened: true });
    p.deliver({ messageId: 'm-1', data: { type: 'new_task' }, notification: { title: 'New task', body: 'Go' } });
    // Delivery returns before the message has been handled, so the result is polled for and not
    // read at once.
    await vi.waitFor(() => expect(local().shown.map((n) => n.title)).toEqual(['New task']));
    expect(inbox.notifications).toHaveLength(1);
    await vi.waitFor(() => expect(inbox.unseenCount).toBe(1));

    // The second registration sends the token again but must not attach the listeners twice. With
    // a doubled listener the second message would appear twice and the tray would hold three
    // entries instead of two.
    await NotificationService.registerFCMToken();
    p.deliver({ messageId: 'm-2', data: { type: 'new_task' }, notification: { title: 'Again', body: 'Go' } });
    await vi.waitFor(() => expect(inbox.notifications).toHaveLength(2));
    expect(local().shown).toHaveLength(2);
    expect(p.permissionRequests).toHaveLength(1);
    expect(send.mock.calls).toEqual([['fcm-1'], ['fcm-1']]);
  });
});

describe('NotificationService.init', () => {
  // An unavailable platform must not count as a finished init. The starting line therefore appears
  // twice here, while after a completed init a second call logs nothing new.
  it('without a push platform skips everything and can run again later', async () => {
    await push(false, 'fcm-1');
    await NotificationService.init();
    expect(lines()).toContain('Firebase not initialized. Skipping notification service initialization.');
    expect(local().registrations).toEqual([]);
    expect(local().hasActionListener).toBe(false);
    await NotificationService.init();
    expect(lines().filter((l) => l === 'Initializing NotificationService...')).toHaveLength(2);
  });

  it('without a stored token registers the channel and the action callback but no push listener; a second init does nothing', async () => {
    const p = await push(true, 'fcm-1');
    vi.spyOn(ApiService, 'getToken').mockResolvedValue(null);
    const send = vi.spyOn(ApiService, 'updateFCMToken').mockResolvedValue(undefined);
    const inbox = new NotificationProvider(new FakePreferenceStore());
    await NotificationService.init(inbox);
    await NotificationService.init(inbox);
    // The list has exactly one entry although init was called twice, so the channel is registered
    // once.
    expect(local().registrations).toEqual([
      {
        channels: [
          expect.objectContaining({
            key: 'basic_channel',
            name: 'Basic Notifications',
            importance: 'high',
            showBadge: true,
          }),
        ],
        debug: true,
      },
    ]);
    expect(local().hasActionListener).toBe(true);
    // The background handler is set even without a sign-in; only the foreground and opened
    // listeners wait for a stored token.
    expect(p.hasBackgroundHandler).toBe(true);
    expect(p.listening).toEqual({ foreground: false, opened: false });
    expect(p.permissionRequests).toHaveLength(0);
    expect(send).not.toHaveBeenCalled();
    // Kept for a sign-in later in the run.
    expect(service()._notificationProvider).toBe(inbox);
    expect(lines()).toEqual(
      expect.arrayContaining(['Auth token available: false', 'Skipping FCM initialization - no auth token']),
    );
    expect(lines().filter((l) => l === 'Initializing NotificationService...')).toHaveLength(1);
  });

  it('with a stored token asks permission, sends the token and every refreshed one, listens, and shows the launching message', async () => {
    const p = await push(true, 'fcm-1');
    // Set before init, because this is the message that launched the app and init itself has to
    // pick it up.
    p.initialMessage = {
      messageId: 'launch',
      data: { type: 'bank_withdrawal', bankId: 'b1' },
      notification: { title: 'Withdrawal', body: 'Done' },
    };
    vi.spyOn(ApiService, 'getToken').mockResolvedValue('tok-1');
    const send = vi.spyOn(ApiService, 'updateFCMToken').mockResolvedValue(undefined);
    const inbox = new NotificationProvider(new FakePreferenceStore());
    await NotificationService.init(inbox);
    // A refreshed token is sent without another call from the app: the second entry in the
    // recorded calls comes from the refresh listener alone.
    p.refreshToken('fcm-2');
    await vi.waitFor(() => expect(send.mock.calls).toEqual([['fcm-1'], ['fcm-2']]));
    expect(p.permissionRequests).toHaveLength(1);
    expect(p.listening).toEqual({ foreground: true, opened: true });
    // The launching message goes to the tray but not into the inbox, which stays empty.
    expect(local().shown.map((n) => n.title)).toEqual(['Withdrawal']);
    expect(inbox.notifications).toHaveLength(0);
    expect(service()._notificationProvider).toBe(inbox);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Notification permission status: granted',
        'FCM token received: true',
        'FCM token updated successfully',
        'Refreshed FCM token updated successfully',
      ]),
    );
    // The log may say that a token was received, but must not contain its value.
    expect(lines().join('\n')).not.toContain('fcm-1');
  });

  // The last column tells whether the foreground listener is still attached. A failed permission
  // request or an unreadable token ends the messaging setup before the listeners. A token refused
  // by the backend is caught on its own, so listening goes on. In all three cases init resolves
  // and keeps the inbox.
  it.each([
    [
      'the permission request fails',
      (p: FakePushMessaging) => (p.permissionFailure = new Error('denied by policy')),
      'Error initializing Firebase Messaging: Error: denied by policy',
      false,
    ],
    [
      'the token cannot be read',
      (p: FakePushMessaging) => (p.tokenFailure = new Error('no play services')),
      'Error initializing Firebase Messaging: Error: no play services',
      false,
    ],
    [
      'the token is refused by the backend',
      () => vi.spyOn(ApiService, 'updateFCMToken').mockRejectedValue(new Error('500')),
      'Error updating FCM token: Error: 500',
      true,
    ],
  ])('when %s, it logs and goes on to take the inbox', async (_name, breakIt, line, listens) => {
    const p = await push(true, 'fcm-1');
    vi.spyOn(ApiService, 'getToken').mockResolvedValue('tok-1');
    vi.spyOn(ApiService, 'updateFCMToken').mockResolvedValue(undefined);
    // Runs after the default stubs, so that in the third row the rejecting updateFCMToken replaces
    // the accepting one.
    breakIt(p);
    const inbox = new NotificationProvider(new FakePreferenceStore());
    await expect(NotificationService.init(inbox)).resolves.toBeUndefined();
    expect(lines()).toContain(line);
    expect(p.listening.foreground).toBe(listens);
    expect(service()._notificationProvider).toBe(inbox);
  });

  // Covers the outermost error path: even a failure in the local part, before any messaging,
  // leaves init resolved, so app start is not stopped.
  it('a failing channel registration is logged and does not reach the caller', async () => {
    await push(true, 'fcm-1');
    local().failWith = new Error('no channel');
    await expect(NotificationService.init()).resolves.toBeUndefined();
    expect(lines()).toContain('Error in NotificationService initialization: Error: no channel');
  });
});

describe('push messages', () => {
  // Leaves a signed-in service with both listeners attached and an inbox taken, so a test can
  // deliver at once.
  async function started(): Promise<{ p: FakePushMessaging; inbox: NotificationProvider }> {
    const p = await push(true, 'fcm-1');
    vi.spyOn(ApiService, 'getToken').mockResolvedValue('tok-1');
    vi.spyOn(ApiService, 'updateFCMToken').mockResolvedValue(undefined);
    const inbox = new NotificationProvider(new FakePreferenceStore());
    await NotificationService.init(inbox);
    return { p, inbox };
  }

  const withPart = { title: 'Deal ready', body: 'Your withdrawal is done' };
  type Delivery = 'foreground' | 'background' | 'opened';

  // The columns are name, delivery, data, whether the message has a notification part, the
  // expected tray entry or null, and whether it enters the inbox. Only foreground messages enter
  // the inbox. A data-only message shows nothing in the foreground, but in the background gets the
  // title "New Notification" and an empty body. The button needs both the type withdrawal_deal and
  // a bankId: a data-only deal with bankId b1 in the background gives the fallback title with a
  // button, and no inbox entry.
  it.each<
    [
      string,
      Delivery,
      Record<string, unknown>,
      boolean,
      { title: string; body: string; button: boolean } | null,
      boolean,
    ]
  >([
    [
      'withdrawal_deal with bankId',
      'foreground',
      { type: 'withdrawal_deal', bankId: 'b1' },
      true,
      { ...withPart, button: true },
      true,
    ],
    [
      'withdrawal_deal without bankId',
      'foreground',
      { type: 'withdrawal_deal' },
      true,
      { ...withPart, button: false },
      true,
    ],
    [
      'bank_withdrawal with bankId',
      'foreground',
      { type: 'bank_withdrawal', bankId: 'b1' },
      true,
      { ...withPart, button: false },
      true,
    ],
    ['data-only new_task', 'foreground', { type: 'new_task', taskId: 't1' }, false, null, true],
    [
      'data-only new_task',
      'background',
      { type: 'new_task', taskId: 't1' },
      false,
      { title: 'New Notification', body: '', button: false },
      false,
    ],
    [
      'data-only withdrawal_deal with bankId',
      'background',
      { type: 'withdrawal_deal', bankId: 'b1' },
      false,
      { title: 'New Notification', body: '', button: true },
      false,
    ],
    [
      'bank_withdrawal with bankId',
      'background',
      { type: 'bank_withdrawal', bankId: 'b1' },
      true,
      { ...withPart, button: false },
      false,
    ],
    [
      'withdrawal_deal with bankId',
      'opened',
      { type: 'withdrawal_deal', bankId: 'b1' },
      true,
      { ...withPart, button: true },
      false,
    ],
  ])('%s in the %s', async (_name, delivery, data, hasPart, shown, inboxed) => {
    const { p, inbox } = await started();
    const message: RemoteMessage = { messageId: 'm-1', data, notification: hasPart ? withPart : null };
    if (delivery === 'opened') p.openApp(message);
    else p.deliver(message, { background: delivery === 'background' });
    // Waiting for the handling line first matters for the row that expects no tray entry: a length
    // of 0 would also hold before the message was processed at all.
    await vi.waitFor(() => expect(lines().some((l) => l.startsWith('Handling'))).toBe(true));
    await vi.waitFor(() => expect(local().shown.length).toBe(shown ? 1 : 0));
    if (shown) {
      const [n] = local().shown;
      expect(n).toMatchObject({ channelKey: 'basic_channel', title: shown.title, body: shown.body, layout: 'default' });
      expect(n.actionButtons).toEqual(
        shown.button
          ? [
              {
                key: 'VIEW_BANK',
                label: 'View Bank',
                enabled: true,
                autoDismissible: true,
                bringsAppToForeground: true,
              },
            ]
          : [],
      );
      // The whole data map travels as payload, because a later tap has only the payload to find
      // the type and the bankId in.
      expect(n.payload).toEqual(data);
    }
    // The inbox entry takes over the messageId of the push message as its id.
    await vi.waitFor(() => expect(inbox.notifications.map((e) => e.id)).toEqual(inboxed ? ['m-1'] : []));
  });

  // One image address fills both picture fields and switches the layout away from the default that
  // messages without a picture get.
  it('a foreground message with an Android picture shows it as big picture and large icon', async () => {
    const { p } = await started();
    p.deliver({
      data: { type: 'new_task' },
      notification: { title: 'T', body: 'B', android: { imageUrl: 'https://img.example/p.png' } },
    });
    await vi.waitFor(() => expect(local().shown).toHaveLength(1));
    expect(local().shown[0]).toMatchObject({
      layout: 'bigPicture',
      bigPicture: 'https://img.example/p.png',
      largeIcon: 'https://img.example/p.png',
    });
  });

  // The tray takes only texts or null as payload values, so 5 becomes "5" and true becomes "true",
  // while null must not turn into the text "null".
  it('payload values become texts (null stays null) and ids are distinct positive 32-bit integers', async () => {
    const { p } = await started();
    const same: RemoteMessage = {
      data: { type: 'x', count: 5, flag: true, gone: null },
      notification: { title: 'Same', body: 'Same' },
    };
    // Twenty equal messages without a messageId are delivered in one go, so neither the content
    // nor a millisecond clock alone could give distinct ids. The upper bound checked below,
    // 0x7fffffff, is 2147483647, the largest signed 32-bit integer.
    for (let i = 0; i < 20; i++) p.deliver(same);
    await vi.waitFor(() => expect(local().shown).toHaveLength(20));
    expect(local().shown[0].payload).toEqual({ type: 'x', count: '5', flag: 'true', gone: null });
    const ids = local().shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(20);
    for (const id of ids) expect(Number.isInteger(id) && id >= 1 && id <= 0x7fffffff).toBe(true);
  });

  // The inbox is optional: init without an argument leaves the provider null, and the handler must
  // then skip the inbox step without losing the tray entry.
  it('without an inbox taken at init a foreground message is only shown', async () => {
    const p = await push(true, 'fcm-1');
    vi.spyOn(ApiService, 'getToken').mockResolvedValue('tok-1');
    vi.spyOn(ApiService, 'updateFCMToken').mockResolvedValue(undefined);
    await NotificationService.init();
    p.deliver({ data: { type: 'new_task' }, notification: withPart });
    await vi.waitFor(() => expect(local().shown).toHaveLength(1));
    expect(service()._notificationProvider).toBeNull();
  });
});

describe('NotificationService.onActionReceivedMethod', () => {
  // An empty buttonKeyPressed stands for a tap on the notification itself, a filled one for the
  // button with that key.
  const action = (buttonKeyPressed: string, payload: Record<string, string | null> | null): ReceivedAction => ({
    id: 1,
    channelKey: 'basic_channel',
    title: 't',
    body: 'b',
    payload,
    buttonKeyPressed,
  });

  // The columns are name, pressed button, payload, the bank id expected in the navigation or null
  // for none, and the log line. Having a bankId is not enough: a new_task with b3 goes nowhere,
  // because the type must be one of the two bank types. A missing bankId and a null one are
  // treated alike, and a null payload ends the handling early.
  it.each<[string, string, Record<string, string | null> | null, string | null, string]>([
    [
      '"View Bank" on a withdrawal_deal',
      'VIEW_BANK',
      { type: 'withdrawal_deal', bankId: 'b1' },
      'b1',
      'VIEW_BANK action clicked for bank ID: b1',
    ],
    [
      'a tap on a withdrawal_deal',
      '',
      { type: 'withdrawal_deal', bankId: 'b1' },
      'b1',
      'Bank withdrawal notification tapped for bank ID: b1',
    ],
    [
      'a tap on a bank_withdrawal',
      '',
      { type: 'bank_withdrawal', bankId: 'b2' },
      'b2',
      'Bank withdrawal notification tapped for bank ID: b2',
    ],
    [
      'a tap on a withdrawal_deal without bankId',
      '',
      { type: 'withdrawal_deal' },
      null,
      'No specific action handler for this notification',
    ],
    [
      'a tap on a withdrawal_deal with a null bankId',
      '',
      { type: 'withdrawal_deal', bankId: null },
      null,
      'No specific action handler for this notification',
    ],
    [
      'a tap on a new_task with a bankId',
      '',
      { type: 'new_task', bankId: 'b3' },
      null,
      'No specific action handler for this notification',
    ],
    ['a tap without payload', '', null, null, 'No payload in notification action'],
  ])('%s', async (_name, button, payload, bankId, line) => {
    // Navigation is replaced by a stub, so these rows check only the choice of target; the move
    // itself is tested in the next group.
    const nav = vi.spyOn(NotificationService, 'navigateToBank').mockImplementation(() => {});
    await NotificationService.onActionReceivedMethod(action(button, payload));
    expect(nav.mock.calls).toEqual(bankId ? [[bankId]] : []);
    expect(lines()).toContain(line);
  });
});

describe('NotificationService.navigateToBank', () => {
  // Builds a navigator with one root page and attaches a bank holder to the service. The banks
  // argument is the list held at the time of the tap; fetched is what a fetch brings, or the error
  // it throws. Fake timers are switched on before any navigation, so the delay inside
  // navigateToBank can be stepped through.
  function setUp(banks: Bank[], fetched: Bank[] | Error = []) {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    nav.routeTable = { '/banks': () => null, '/bank-details': () => null };
    void nav.push(() => null, { name: '/' });
    navigatorKey.current = nav;
    // The fetch returns nothing and swaps the list on the holder, so the bank is found only if the
    // list is read again from the holder afterwards.
    const holder = {
      banks,
      fetchBanks: vi.fn(async () => {
        if (fetched instanceof Error) throw fetched;
        holder.banks = fetched;
      }),
    };
    service().attachApp(notificationAppContext(holder as unknown as BankProvider));
    // Each entry is the kind and the name of a route, such as "page:/banks". A route without a
    // name, like the dialog, gives "dialog:".
    return { nav, holder, stack: () => nav.routes.map((r) => `${r.kind}:${r.options.name ?? ''}`) };
  }
  const first = { id: 'b1', name: 'First Bank' } as Bank;

  it('with an empty list fetches it after 500 ms and opens the bank page above "/banks"', async () => {
    const { holder, stack } = setUp([], [first]);
    NotificationService.navigateToBank('b1');
    // The banks page is pushed at once, within the call; only the lookup of the bank waits.
    expect(stack()).toEqual(['page:/', 'page:/banks']);
    // Steps to 499 ms and then 1 ms more to pin the delay at 500 ms exactly. The async form also
    // lets pending promises run, so the fetch has finished and the details page is open when the
    // stack is read.
    await vi.advanceTimersByTimeAsync(499);
    expect(holder.fetchBanks).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(holder.fetchBanks).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['page:/', 'page:/banks', 'page:/bank-details']);
    expect(lines()).toEqual(
      expect.arrayContaining(['Banks list is empty, fetching banks...', 'Found bank in list: First Bank']),
    );
  });

  // Both rows end in the same dialog: in the first the held list lacks the id "zz", in the second
  // the fetch brings an empty list. The dialog lies above the banks page, so closing it leaves the
  // user there.
  it.each([
    ['an unknown id in a held list', [first], []],
    ['a list still empty after fetching', [], []],
  ])('%s gives the "Bank Not Found" dialog above "/banks"', async (_name, banks, fetched) => {
    const { stack } = setUp(banks, fetched);
    NotificationService.navigateToBank('zz');
    await vi.advanceTimersByTimeAsync(500);
    expect(stack()).toEqual(['page:/', 'page:/banks', 'dialog:']);
    expect(lines()).toContain('Bank not found with ID: zz');
  });

  // A failed fetch must not be mistaken for a missing bank: the error is logged and no dialog
  // opens, since nothing is known about the id.
  it('a failed fetch shows nothing beyond "/banks"', async () => {
    const { stack } = setUp([], new Error('offline'));
    NotificationService.navigateToBank('b1');
    await vi.advanceTimersByTimeAsync(500);
    expect(stack()).toEqual(['page:/', 'page:/banks']);
    expect(lines()).toContain('Error navigating to bank details: Error: offline');
  });

  // A new navigator without any route stands for an app whose views are not yet built. setUp is
  // not used, so nothing has been pushed. The tap is not queued: the route list stays empty and
  // only the log line remains.
  it('before the view tree exists the tap is logged and dropped', () => {
    navigatorKey.current = new AppNavigator();
    NotificationService.navigateToBank('b1');
    expect(navigatorKey.current.routes).toHaveLength(0);
    expect(lines()).toContain('Cannot navigate to bank details: Navigator key is null');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NotificationItem } from '../../models/notification_item';
import { FakePreferenceStore } from '../../platform/preferences';
import { MinesProvider, MinesProviderScope } from '../../providers/mines_provider';
import { NotificationProvider, NotificationProviderScope } from '../../providers/notification_provider';
import { PlayerProviderScope, type PlayerProvider } from '../../providers/player_provider';
import { ApiService } from '../../services/api_service';
import { AppException } from '../../utils/app_exception';
import { ChangeNotifier } from '../../utils/change_notifier';
import { messenger } from '../../utils/messenger';
import { AppNavigator, NavigatorView } from '../../utils/navigator';
import { depositAmount, NotificationsScreen } from './notifications_screen';

/** The titles of the tiles drawn, in the order they were drawn. */
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('./notification_tile', async (importOriginal) => {
  const real = await importOriginal<typeof import('./notification_tile')>();
  return {
    ...real,
    NotificationTile: (props: Parameters<typeof real.NotificationTile>[0]) => {
      drawn.push(props.notification.title);
      return real.NotificationTile(props);
    },
  };
});

class FakePlayers extends ChangeNotifier {
  coins = 100;
  updateBalance = vi.fn(async (amount: number) => {
    this.coins += amount;
    this.notifyListeners();
  });
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  messenger.clearSnackBars();
  vi.restoreAllMocks();
});

const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.join(''));
const bars = () => messenger.pending.map((b) => b.options.content);

// The inbox lists the newest first: each entry made is a second older than the one before, so a
// list shows in the order it is written.
const FIRST_MADE = Date.now();
let made = 0;

function item(
  type: string,
  data: Record<string, unknown>,
  { id = 'n-1', isRead = false, title = 'Title', at = new Date(FIRST_MADE - 1000 * made++) } = {},
) {
  return new NotificationItem(id, null, type, title, 'Body', data, at, isRead);
}

async function open(entries: NotificationItem[], unseen = entries.filter((e) => !e.isRead).length) {
  const inbox = new NotificationProvider(new FakePreferenceStore(), entries, unseen);
  const players = new FakePlayers();
  const fetchMines = vi.fn(async () => []);
  const mines = new MinesProvider(fetchMines);
  const nav = new AppNavigator();
  nav.routeTable = { '/my-deals': () => <div data-testid="deals-page" /> };
  void nav.push(() => <div>Mines page</div>, { name: '/' });
  void nav.push(() => <NotificationsScreen />, { name: '/notifications' });
  render(
    <PlayerProviderScope.Provider value={players as unknown as PlayerProvider}>
      <NotificationProviderScope.Provider value={inbox}>
        <MinesProviderScope.Provider value={mines}>
          <NavigatorView navigator={nav} />
        </MinesProviderScope.Provider>
      </NotificationProviderScope.Provider>
    </PlayerProviderScope.Provider>,
  );
  return {
    inbox,
    players,
    mines,
    nav,
    user: userEvent.setup(),
    routes: () => nav.routes.map((r) => r.options.name ?? r.kind),
  };
}

const tile = () => screen.getByTestId('notification-tile');

describe('NotificationsScreen', () => {
  it('without entries shows "No notifications"', async () => {
    await open([]);
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByText('No notifications')).toBeTruthy();
  });

  it('lists entries in order with the icon of their type, and redraws on a new entry', async () => {
    const { inbox } = await open([
      item('mine_settings_changed', {}, { id: 'a', title: 'Mine changed' }),
      item('settings_changed', { playerId: 'p' }, { id: 'b', title: 'Player changed' }),
    ]);
    const tiles = screen.getAllByTestId('notification-tile');
    expect(tiles.map((t) => t.textContent)).toEqual([
      expect.stringContaining('Mine changed'),
      expect.stringContaining('Player changed'),
    ]);
    expect(within(tiles[0]).getByTestId('SettingsIcon')).toBeTruthy();
    expect(within(tiles[1]).getByTestId('NotificationsIcon')).toBeTruthy();
    await act(() => inbox.addNotification(item('task_completed', {}, { id: 'c', title: 'Done' })));
    await waitFor(() => expect(screen.getAllByTestId('notification-tile')[0].textContent).toContain('Done'));
    expect(within(screen.getAllByTestId('notification-tile')[0]).getByTestId('TaskAltIcon')).toBeTruthy();
  });

  it.each<[string, (s: typeof ApiService) => unknown, string[]]>([
    [
      'started',
      (s) => vi.spyOn(s, 'startTaskInteraction').mockResolvedValue(undefined),
      ['Task interaction started successfully'],
    ],
    [
      'refused',
      (s) => vi.spyOn(s, 'startTaskInteraction').mockRejectedValue(new AppException('Task is not active')),
      ['Failed to start task: Exception: Task is not active'],
    ],
  ])('"new_task": the dialog\'s "Start" starts the task\'s interaction (%s)', async (_name, answer, shown) => {
    const start = answer(ApiService) as ReturnType<typeof vi.spyOn>;
    const { inbox, user } = await open([item('new_task', { type: 'new_task', taskId: 't-1' })]);
    await user.click(tile());
    const dialog = await screen.findByRole('dialog', { name: 'Start Task Interaction' });
    expect(within(dialog).getByText('Do you want to start this task interaction?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(bars()).toEqual(shown));
    expect(start).toHaveBeenCalledWith('t-1');
    expect(inbox.notifications[0].isRead).toBe(true);
    expect(inbox.unseenCount).toBe(0);
  });

  it('"new_task": "Cancel" starts nothing; without a taskId no dialog opens', async () => {
    const start = vi.spyOn(ApiService, 'startTaskInteraction').mockResolvedValue(undefined);
    const { inbox, user } = await open([
      item('new_task', { taskId: 't-1' }, { id: 'a' }),
      item('new_task', {}, { id: 'b' }),
    ]);
    const [withTask, withoutTask] = screen.getAllByTestId('notification-tile');
    await user.click(withTask);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(withoutTask);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(start).not.toHaveBeenCalled();
    await waitFor(() => expect(inbox.notifications.map((n) => n.isRead)).toEqual([true, true]));
  });

  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['stopped', { taskId: 't-2' }, true, ['Task interactions stopped']],
    ['refused', { taskId: 't-2' }, false, ['Failed to stop task interactions: Exception: Failed to stop task']],
    ['without a taskId', {}, true, []],
  ])('"task_completed" %s', async (_name, data, ok, shown) => {
    const stop = vi.spyOn(ApiService, 'stopTask');
    if (ok) stop.mockResolvedValue(undefined);
    else stop.mockRejectedValue(new AppException('Failed to stop task'));
    const { user } = await open([item('task_completed', data)]);
    await user.click(tile());
    await waitFor(() => expect(bars()).toEqual(shown));
    expect(stop.mock.calls).toEqual('taskId' in data ? [['t-2']] : []);
  });

  it.each([
    ["with a playerId selects that player's mines and closes the page", { playerId: 'p-7' }, 'p-7', ['/']],
    ['without a playerId stays', {}, null, ['/', '/notifications']],
  ])('"settings_changed" %s', async (_name, data, selected, routes) => {
    const { mines, user, routes: stack } = await open([item('settings_changed', data)]);
    await user.click(tile());
    expect(mines.selectedPlayerId).toBe(selected);
    expect(stack()).toEqual(routes);
    expect(lines()).toContain(`Player ID: ${selected ?? 'null'}`);
  });

  it('"deal_status_changed": a deposit raises the coins once, then the deals page opens; a withdrawal credits nothing', async () => {
    const { players, user, nav, routes } = await open([
      item('deal_status_changed', { dealType: 'deposit', amount: '12.5' }, { id: 'dep' }),
      item('deal_status_changed', { dealType: 'withdrawal', amount: '40' }, { id: 'wd' }),
    ]);
    await user.click(screen.getAllByTestId('notification-tile')[0]);
    expect(players.updateBalance.mock.calls).toEqual([[12.5]]);
    expect(players.coins).toBe(112.5);
    expect(routes()).toEqual(['/', '/notifications', '/my-deals']);
    // Back on the inbox, the same (now read) entry credits nothing.
    act(() => nav.pop());
    await user.click(screen.getAllByTestId('notification-tile')[0]);
    await user.click(screen.getAllByTestId('notification-tile')[1]);
    expect(players.updateBalance).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/', '/notifications', '/my-deals', '/my-deals']);
  });

  it.each([
    ['12.5', 12.5],
    ['-3', -3],
    [undefined, 0],
    [7, 7],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['1e3', null],
    ['12abc', null],
    ['', null],
    ['1' + '0'.repeat(400), null],
  ])('deposit amount %s reads as %s', (amount, expected) => {
    expect(depositAmount(amount === undefined ? {} : { amount })).toBe(expected);
  });

  it('"mine_settings_changed" and other types are only marked read', async () => {
    const { inbox, user, routes } = await open([
      item('mine_settings_changed', {}, { id: 'a' }),
      item('bank_withdrawal', { bankId: 'b' }, { id: 'b' }),
    ]);
    for (const t of screen.getAllByTestId('notification-tile')) await user.click(t);
    await waitFor(() => expect(inbox.unseenCount).toBe(0));
    expect(routes()).toEqual(['/', '/notifications']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bars()).toEqual([]);
    expect(lines().filter((l) => l.startsWith('Tapped on notification: {"id":'))).toHaveLength(2);
  });

  type Opened = Awaited<ReturnType<typeof open>>;
  it.each<[string, (o: Opened) => Promise<unknown>, string[], number, string[]]>([
    [
      'a new message',
      ({ inbox }) => act(() => inbox.addNotification(item('task_completed', {}, { id: 'D', title: 'D' }))),
      ['D'],
      4,
      ['D', 'A', 'B', 'C'],
    ],
    [
      'a tap on one entry',
      ({ user }) => user.click(screen.getAllByTestId('notification-tile')[1]),
      ['B'],
      2,
      ['A', 'B', 'C'],
    ],
  ])('%s draws only its own tile again, not the others', async (_name, change, redrawn, unseen, shown) => {
    drawn.length = 0;
    const opened = await open(['A', 'B', 'C'].map((title) => item('mine_settings_changed', {}, { id: title, title })));
    expect(drawn.splice(0)).toEqual(['A', 'B', 'C']);
    await change(opened);
    await waitFor(() => expect(opened.inbox.unseenCount).toBe(unseen));
    await waitFor(() => expect(screen.getAllByTestId('notification-title').map((t) => t.textContent)).toEqual(shown));
    expect(drawn).toEqual(redrawn);
  });
});

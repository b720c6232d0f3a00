import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Mine } from '../../models/mine';
import { clipboardSlot, type FakeClipboard } from '../../platform/clipboard';
import { ApiService } from '../../services/api_service';
import { SocketService } from '../../services/socket_service';
import { OverlayService } from '../../services/overlay_service';
import { SessionService } from '../../services/session_service';
import { setupDependencies } from '../../setup_dependencies';
import { AppException } from '../../utils/app_exception';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { JsonObject } from '../../utils/json';
import { messenger } from '../../utils/messenger';
import { AppNavigator, NavigatorView } from '../../utils/navigator';
import { serviceLocator } from '../../utils/service_locator';
import type { MinesScreenDeps } from './mines_screen_logic';

type Spy = Mock<(...args: unknown[]) => Promise<unknown>>;
const hoisted = vi.hoisted(() => ({
  players: null as unknown,
  startInteraction: null as unknown as Spy,
  createMine: null as unknown as Spy,
  showSettingsModal: null as unknown as Spy,
  cardRenders: 0,
}));
vi.mock('../../providers/player_provider', async () => {
  const { useListenable } = await import('../../utils/change_notifier');
  // Like the real holder: the watching form redraws its caller on every notification.
  return { usePlayer: () => useListenable(hoisted.players as ChangeNotifier), readPlayer: () => hoisted.players };
});
// Each drawing of a mine card looks up its type once: that counts the cards' redraws.
vi.mock('../../widgets/mines/mine_rules', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../widgets/mines/mine_rules')>();
  return {
    ...actual,
    mineTypeLook: (type: string) => {
      hoisted.cardRenders++;
      return actual.mineTypeLook(type);
    },
  };
});
vi.mock('../../widgets/mines/mine_tasks_modal', () => ({
  MineTasksModal: ({ mine, isOwner }: { mine: Mine; isOwner: boolean }) => (
    <div data-testid="tasks-modal">{`${mine.id} owner:${isOwner}`}</div>
  ),
}));
vi.mock('./mines_screen_actions', () => ({
  createMine: (...args: unknown[]) => hoisted.createMine(...args),
  showSettingsModal: (...args: unknown[]) => hoisted.showSettingsModal(...args),
  showDeconstructConfirmation: async () => {},
}));

const { MinesScreen } = await import('./mines_screen');

const OWN = 'me';

class FakePlayers extends ChangeNotifier {
  player: { id: string; name: string; coins: number; avatarUrl: string | null } | null = {
    id: OWN,
    name: 'Demo Miner',
    coins: 1523.9,
    avatarUrl: null,
  };
  clear = vi.fn(() => {
    this.player = null;
    this.notifyListeners();
  });
}

function mineJson(id: string, fields: JsonObject = {}): JsonObject {
  return {
    _id: id,
    type: 'Gold',
    owner: OWN,
    status: 'idle',
    mineStatus: { level: 2 },
    tasks: [{ _id: `${id}-t`, status: 'active', difficulty: 5 }],
    ...fields,
  };
}
const mine = (id: string, fields: JsonObject = {}) => Mine.fromJson(mineJson(id, fields));

let players: FakePlayers;
let byPlayer: Record<string, Mine[]>;
let calls: string[];
let deps: Partial<MinesScreenDeps>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  players = new FakePlayers();
  hoisted.players = players;
  hoisted.startInteraction = vi.fn(async () => ({})) as Spy;
  vi.spyOn(ApiService, 'startInteraction').mockImplementation(
    (id) => hoisted.startInteraction(id) as Promise<JsonObject>,
  );
  hoisted.createMine = vi.fn(async () => {}) as Spy;
  hoisted.showSettingsModal = vi.fn(async () => {}) as Spy;
  calls = [];
  byPlayer = {
    [OWN]: [mine('own-1'), mine('own-2', { status: 'cooldown' })],
    ada: [mine('ada-1', { owner: 'ada' }), mine('ada-2', { owner: 'ada', mineStatus: { level: 0 } })],
    bram: [],
  };
  deps = {
    getPlayerMines: async () => {
      calls.push('own');
      return byPlayer[OWN];
    },
    getPlayerMinesByPlayerId: async (id) => {
      calls.push(id);
      return byPlayer[id] ?? [];
    },
    getContacts: async () => [
      { _id: 'ada', name: 'Ada Quarry' },
      { _id: 'bram', name: 'Bram' },
    ],
    socket: { onMineUpdate: new BroadcastStream<JsonObject>(), onTaskUpdate: new BroadcastStream<JsonObject>() },
  };
  // As the composition root wires them.
  setupDependencies();
  serviceLocator.get(SessionService).onLogout(() => players.clear());
});
afterEach(() => {
  messenger.clearSnackBars();
  vi.restoreAllMocks();
  serviceLocator.reset();
});

async function open() {
  const nav = new AppNavigator();
  nav.routeTable = { '/login': () => <div data-testid="login-screen" /> };
  nav.push(() => <MinesScreen deps={deps} />);
  render(<NavigatorView navigator={nav} />);
  await screen.findAllByTestId('mine-card');
  return { nav, user: userEvent.setup() };
}

const cards = () => screen.queryAllByTestId('mine-card').map((c) => c.getAttribute('data-mine-id'));
const snack = () => {
  const c = messenger.current?.options.content;
  return typeof c === 'string' ? c : null;
};

describe('MinesScreen frame', () => {
  it('shows the whole coins, the own mines with the add button and bottom bar, and a chip per contact', async () => {
    await open();
    expect(screen.getByLabelText('Coins').textContent).toBe('1523');
    expect(cards()).toEqual(['own-1', 'own-2']);
    const strip = screen.getByTestId('contacts-strip');
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ada Quar...', 'Bram']);
    expect(screen.getByRole('button', { name: 'Add Mine' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Workshop' })).toBeTruthy();
  });

  it('a contact\'s chip shows their interactable mines without the own controls; "My Mines" goes back', async () => {
    const { user } = await open();
    const strip = screen.getByTestId('contacts-strip');
    await user.click(within(strip).getByRole('button', { name: 'Ada Quar...' }));
    await waitFor(() => expect(cards()).toEqual(['ada-1']));
    expect(within(strip).getByRole('button', { name: 'Ada Quar...' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Add Mine' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Workshop' })).toBeNull();

    await user.click(within(strip).getByRole('button', { name: 'Bram' }));
    expect(await screen.findByText('This player has no operational mines')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create Mine' })).toBeNull();

    calls.length = 0;
    await user.click(within(strip).getByRole('button', { name: 'My Mines' }));
    await waitFor(() => expect(cards()).toEqual(['own-1', 'own-2']));
    expect(calls).toEqual(['own']);
    expect(within(strip).queryByRole('button', { name: 'My Mines' })).toBeNull();
  });

  it('without contacts there is no strip; without mines the own view offers "Create Mine"', async () => {
    deps.getContacts = async () => [];
    byPlayer[OWN] = [];
    const nav = new AppNavigator();
    nav.push(() => <MinesScreen deps={deps} />);
    render(<NavigatorView navigator={nav} />);
    expect(await screen.findByText("You don't have any mines yet")).toBeTruthy();
    expect(screen.queryByTestId('contacts-strip')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Create Mine' }));
    expect(hoisted.createMine).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the error panel; "Try Again" loads again', async () => {
    let fail = true;
    deps.getPlayerMinesByPlayerId = async () => {
      if (fail) throw new AppException('Failed to fetch player mines');
      return byPlayer[OWN];
    };
    const nav = new AppNavigator();
    nav.push(() => <MinesScreen deps={deps} />);
    render(<NavigatorView navigator={nav} />);
    const panel = await screen.findByTestId('mines-error');
    expect(panel.textContent).toContain('Connection Error');
    expect(panel.textContent).toContain('Exception: Failed to fetch player mines');
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(cards()).toEqual(['own-1', 'own-2']));
  });
});

describe('MinesScreen cards', () => {
  it('offers "Settings" in the action sheet of the own mines only', async () => {
    const { user } = await open();
    await user.click(screen.getAllByTestId('mine-card')[0]);
    const sheet = await screen.findByTestId('mine-action-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Add Task', 'Start Interaction', 'Settings']);
    await user.click(within(sheet).getByRole('button', { name: 'Settings' }));
    expect(hoisted.showSettingsModal).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 'own-1' }));

    await user.click(within(screen.getByTestId('contacts-strip')).getByRole('button', { name: 'Ada Quar...' }));
    await waitFor(() => expect(cards()).toEqual(['ada-1']));
    await user.click(screen.getAllByTestId('mine-card')[0]);
    const other = await screen.findByTestId('mine-action-sheet');
    expect(
      within(other)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Add Task', 'Start Interaction']);
  });

  it('"Start Mining" confirms the first active task, starts the interaction and reloads', async () => {
    byPlayer[OWN] = [
      mine('own-1', {
        tasks: [
          { _id: 'p', status: 'pending', difficulty: 9 },
          { _id: 'a', status: 'Active', difficulty: 6 },
        ],
      }),
    ];
    const { user } = await open();
    await user.click(screen.getAllByTestId('mine-card')[0]);
    await user.click(
      within(await screen.findByTestId('mine-action-sheet')).getByRole('button', { name: 'Start Interaction' }),
    );
    const dialog = await screen.findByTestId('interaction-confirm');
    expect(within(dialog).getByText('Difficulty').nextElementSibling?.textContent).toBe('6');
    calls.length = 0;
    await user.click(within(dialog).getByRole('button', { name: 'Start Mining' }));
    await waitFor(() => expect(snack()).toBe('Started interaction'));
    expect(hoisted.startInteraction).toHaveBeenCalledWith('own-1');
    expect(screen.queryByTestId('interaction-confirm')).toBeNull();
    expect(calls).toEqual([OWN]);
  });

  it('a refused start shows the error and does not reload', async () => {
    hoisted.startInteraction = vi.fn(async () => {
      throw new AppException('Mine is in cooldown');
    }) as Spy;
    const { user } = await open();
    await user.click(screen.getAllByTestId('mine-card')[0]);
    await user.click(
      within(await screen.findByTestId('mine-action-sheet')).getByRole('button', { name: 'Start Interaction' }),
    );
    calls.length = 0;
    await user.click(
      within(await screen.findByTestId('interaction-confirm')).getByRole('button', { name: 'Start Mining' }),
    );
    await waitFor(() => expect(snack()).toBe('Failed to start interaction: Exception: Mine is in cooldown'));
    expect(calls).toEqual([]);
  });

  it.each([
    ['without land', { mineStatus: { level: 0 } }, 'Cannot add tasks: Mine needs land to be operational'],
    ['in cooldown', { status: 'cooldown' }, 'Cannot add tasks: Mine is in cooldown'],
    ['depleted', { status: 'depleted' }, 'Cannot add tasks: Mine is depleted'],
  ])('the tasks button of a mine %s refuses with a snack bar', async (_, fields, text) => {
    byPlayer[OWN] = [mine('own-1', fields)];
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Mine Tasks' }));
    expect(snack()).toBe(text);
    expect(messenger.current?.options.duration).toBe(2000);
    expect(screen.queryByTestId('tasks-modal')).toBeNull();
  });

  it("the tasks button opens the tasks sheet, with the owner flag only on the player's own mine", async () => {
    byPlayer.ada = [mine('ada-1', { owner: 'ada' })];
    const { user } = await open();
    await user.click(screen.getAllByRole('button', { name: 'Mine Tasks' })[0]);
    expect((await screen.findByTestId('tasks-modal')).textContent).toBe('own-1 owner:true');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('tasks-modal')).toBeNull());

    await user.click(within(screen.getByTestId('contacts-strip')).getByRole('button', { name: 'Ada Quar...' }));
    await waitFor(() => expect(cards()).toEqual(['ada-1']));
    await user.click(screen.getByRole('button', { name: 'Mine Tasks' }));
    expect((await screen.findByTestId('tasks-modal')).textContent).toBe('ada-1 owner:false');
  });
});

describe('MinesScreen redraws', () => {
  it('balance changes redraw the coins but no card; a live update redraws its own card only', async () => {
    await open();
    await act(async () => {});
    const before = hoisted.cardRenders;
    act(() => {
      for (let i = 0; i < 5; i++) {
        players.player = { ...players.player!, coins: 1600 + i };
        players.notifyListeners();
      }
    });
    expect(screen.getByLabelText('Coins').textContent).toBe('1604');
    expect(hoisted.cardRenders).toBe(before);

    act(() => deps.socket!.onMineUpdate.add({ mine: mineJson('own-1', { maxInteractions: 7 }) }));
    expect(hoisted.cardRenders).toBe(before + 1);
    expect(cards()).toEqual(['own-1', 'own-2']);
  });
});

describe('MinesScreen logout', () => {
  it('deletes the token, empties the clipboard, drops the live connection, the mining and the player, and shows the login page', async () => {
    const clearToken = vi.spyOn(ApiService, 'clearToken').mockResolvedValue();
    const disconnect = vi.spyOn(serviceLocator.get(SocketService), 'disconnect');
    const clearMining = vi.spyOn(OverlayService, 'clearAll');
    const { user, nav } = await open();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByTestId('mines-drawer');
    expect(drawer.textContent).toContain('Demo Miner');
    await user.click(within(drawer).getByRole('button', { name: 'Logout' }));
    await screen.findByTestId('login-screen');
    expect(clearToken).toHaveBeenCalledTimes(1);
    expect((clipboardSlot.get() as FakeClipboard).writes).toEqual(['']);
    expect(disconnect).toHaveBeenCalled();
    expect(clearMining).toHaveBeenCalledTimes(1);
    expect(players.clear).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('mines-screen')).toBeNull();
  });

  it('a clipboard that refuses the write does not keep the player signed in', async () => {
    vi.spyOn(ApiService, 'clearToken').mockResolvedValue();
    (clipboardSlot.get() as FakeClipboard).failWith = new Error('Clipboard is not available');
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(within(await screen.findByTestId('mines-drawer')).getByRole('button', { name: 'Logout' }));
    await screen.findByTestId('login-screen');
    expect(players.clear).toHaveBeenCalledTimes(1);
  });

  it('a failed token deletion keeps the page and says so', async () => {
    vi.spyOn(ApiService, 'clearToken').mockRejectedValue(new AppException('Storage is locked'));
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(within(await screen.findByTestId('mines-drawer')).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(snack()).toBe('Failed to logout: Exception: Storage is locked'));
    await act(async () => {});
    expect(screen.getByTestId('mines-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(players.clear).not.toHaveBeenCalled();
  });
});

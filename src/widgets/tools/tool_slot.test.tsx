/*
 * Checks how tool slots and the signal badge follow the equipped tools, from pure rules up to
 * whole user actions. The first three groups call slotTool, isEmptySlotRefusal and badgeCount
 * directly with tables of cases. The last group draws the widgets through setup, which loads the
 * equipped tools from a mock backend, then taps tiles and checks requests, open routes, snack bars
 * and tile state. Backend, messenger and navigatorKey are shared by the tests, so setup installs a
 * new answer function and a new navigator each time, and replies a test adds must come after it.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { Tool } from '../../models/tool';
import { NotificationProvider, NotificationProviderScope } from '../../providers/notification_provider';
import { PlayerProvider, PlayerProviderScope } from '../../providers/player_provider';
import { FakePreferenceStore } from '../../platform/preferences';
import { deferred } from '../../test_support/deferred';
import { startMswBackend, type Reply } from '../../test_support/msw_backend';
import { theme } from '../../theme';
import { messenger, MessengerHost } from '../../utils/messenger';
import { AppNavigator, NavigatorView, navigatorKey } from '../../utils/navigator';
import { badgeCount, CellularSignalWithBadge } from './cellular_signal_with_badge';
import { AppException } from '../../utils/app_exception';
import { isEmptySlotRefusal, slotTool, ToolSlot } from './tool_slot';

/**
 * The length checks on backend.sent count the requests of a single test, so they depend on its log
 * starting empty for each one.
 */
const backend = startMswBackend();

/**
 * Without a name the code supplies it: bp('Phone') is called "Phone tool".
 */
const bp = (code: string, name = `${code} tool`) => ({ _id: `bp-${code}`, name, code, maxDurabilityPoint: 600 });
/**
 * PHONE and SPARE share the code "phone", so only their order can decide between them. Their
 * different ids and names show which one was picked.
 */
const PHONE = { _id: 't-phone', blueprint: bp('phone', 'Miner Phone'), rps: 600, damage: 0, hashedId: 'THphone1' };
const SPARE = { _id: 't-phone-2', blueprint: bp('phone', 'Spare Phone'), rps: 500, damage: 0, hashedId: 'THphone2' };
/**
 * The blueprint is a bare id instead of an object, so there is no code to match, even though the
 * id contains "phone".
 */
const BARE = { _id: 't-bare', blueprint: 'bp-phone', rps: 500, hashedId: 'THbare' };

/**
 * Goes through Tool.fromJson, so the rules are tested on parsed tools and not on hand-made
 * objects.
 */
function tools(...records: object[]): Tool[] {
  return records.map((r) => Tool.fromJson(r as Record<string, unknown>));
}

describe('which tool fills a slot', () => {
  it.each([
    ['a phone tool fills the phone slot', [PHONE], 'phone', 't-phone'],
    ['a phone tool leaves the bag slot empty', [PHONE], 'bag', null],
    ['a tool without a blueprint fills none', [BARE], 'phone', null],
    ['the first fitting tool wins', [SPARE, PHONE], 'phone', 't-phone-2'],
    ['codes are compared exactly', [{ ...PHONE, blueprint: bp('Phone') }], 'phone', null],
  ])('%s', (_name, records, type, id) => {
    // The `?? null` turns a missing result into the null of the table, whether slotTool answers
    // null or undefined.
    expect(slotTool(tools(...records), type)?.id ?? null).toBe(id);
  });
});

describe('a refusal that means the slot is empty already', () => {
  // The accepted texts vary in slot name, in the case of the first letter and by a trailing space.
  // The last two rows have the right words but are not an AppException, so text alone is not
  // enough; "No tool equipped" without the slot part is refused too.
  it.each<[unknown, boolean]>([
    [new AppException('No tool equipped in the phone slot'), true],
    [new AppException('No tool equipped in this slot'), true],
    [new AppException('no tool equipped in the bag slot '), true],
    [new AppException('Tool is attached to a mine'), false],
    [new AppException('No tool equipped'), false],
    [new AppException('Failed to unequip tool'), false],
    [new Error('No tool equipped in the phone slot'), false],
    ['No tool equipped in the phone slot', false],
  ])('%s: %s', (e, expected) => {
    expect(isEmptySlotRefusal(e)).toBe(expected);
  });
});

describe('the signal badge count', () => {
  // Zero unread gives null rather than 0, and 120 comes back uncapped. Without a phone the result
  // is null for any count in the table.
  it.each([
    [true, 0, null],
    [true, 1, 1],
    [true, 120, 120],
    [false, 0, null],
    [false, 1, null],
    [false, 120, null],
  ])('phone %s with %i unread shows %s', (phone, unseen, shown) => {
    // The case without a phone uses BARE instead of an empty list, so it also shows that a tool
    // with no readable code does not count as a phone.
    expect(badgeCount(phone ? tools(PHONE) : tools(BARE), unseen)).toBe(shown);
  });
});

/**
 * Returns the mutable reply table, the navigator and the player provider, so a test can add
 * replies and inspect routes after the first draw.
 */
async function setup(equipped: object[], unseen = 0) {
  const routes: Record<string, Reply> = {
    'GET /players/tools/equipped': { status: 200, body: { equippedTools: equipped } },
  };
  // The table is read when a request arrives, not when this line runs, so entries added later take
  // effect. A key is method and path, as in "GET /tools/available/phone".
  backend.answer((method, path) => routes[`${method} ${path}`]);
  const players = new PlayerProvider();
  // Awaited before the render, so the tiles have the equipped tools on their first draw. It also
  // accounts for one request to the equipped address in every test.
  await players.refreshEquippedTools();
  const inbox = new NotificationProvider(new FakePreferenceStore(), [], unseen);
  const nav = new AppNavigator();
  // Code that goes through navigatorKey must reach the same navigator that NavigatorView draws;
  // otherwise its sheets would open out of sight.
  navigatorKey.current = nav;
  // This is the base route, so a length of 1 in later checks means no sheet or dialog is open. The
  // two slots pass their icon in different forms, one as a component and one as an element.
  nav.push(() => (
    <>
      <ToolSlot type="phone" icon={PhoneAndroidIcon} />
      <ToolSlot type="bag" icon={<PhoneAndroidIcon />} />
      <CellularSignalWithBadge />
    </>
  ));
  render(
    <ThemeProvider theme={theme}>
      <PlayerProviderScope.Provider value={players}>
        <NotificationProviderScope.Provider value={inbox}>
          <NavigatorView navigator={nav} />
          <MessengerHost />
        </NotificationProviderScope.Provider>
      </PlayerProviderScope.Provider>
    </ThemeProvider>,
  );
  return { routes, nav, players };
}

/**
 * Looks the tile up anew on each call, so a check after an action reads the current element.
 */
const slot = (type: string) => screen.getAllByTestId('tool-slot').find((s) => s.dataset.type === type)!;

describe('ToolSlot and the signal badge', () => {
  it('with nothing equipped the tiles are empty and the signal is off without a badge', async () => {
    // Three unread messages are set on purpose: the missing badge then comes from the missing
    // phone, not from an empty inbox.
    await setup([], 3);
    expect(slot('phone').dataset.filled).toBe('false');
    expect(slot('bag').dataset.filled).toBe('false');
    expect(screen.getByTestId('signal-off')).toBeTruthy();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // The context menu event stands for a long press. On an empty tile it must open nothing, so
    // only the base route remains.
    fireEvent.contextMenu(slot('phone'));
    expect(navigatorKey.current.routes).toHaveLength(1);
  });

  it('an equipped phone fills only its tile, with a dot, and lights the badge', async () => {
    await setup([PHONE], 3);
    expect(slot('phone').dataset.filled).toBe('true');
    expect(within(slot('phone')).getByTestId('slot-dot')).toBeTruthy();
    expect(slot('bag').dataset.filled).toBe('false');
    expect(screen.getByTestId('signal-full')).toBeTruthy();
    expect(screen.getByTestId('unread-badge').textContent).toBe('3');
  });

  it('the sheet of an empty slot lists only the available tools; a tap equips', async () => {
    const { routes } = await setup([]);
    routes['GET /tools/available/phone'] = { status: 200, body: { tools: [SPARE] } };
    // This reply maps slot names to tools, while the equipped list is an array. The equipped
    // address still answers with an empty list, so the filled tile at the end reflects this reply
    // and not a new read.
    routes['POST /players/tools/equip'] = { status: 200, body: { equippedTools: { phone: SPARE } } };
    await userEvent.click(slot('phone'));
    const sheet = await screen.findByTestId('tool-selection-sheet');
    expect(sheet.dataset.height).toBe('60');
    expect(within(sheet).queryByText('Currently Equipped')).toBeNull();
    await userEvent.click(within(sheet).getByText('Spare Phone'));
    await waitFor(() => expect(screen.queryByTestId('tool-selection-sheet')).toBeNull());
    // Comparing the whole list checks the body and also that exactly one request was sent.
    expect(backend.sent('POST', '/players/tools/equip').map((r) => JSON.parse(r.body))).toEqual([
      { toolId: 't-phone-2', toolType: 'phone' },
    ]);
    expect(messenger.pending.map((b) => b.options.content)).toContain('Spare Phone equipped successfully');
    expect(slot('phone').dataset.filled).toBe('true');
  });

  // "hold" is not a reply but a marker: the request is left unanswered so that the loading state
  // can be observed.
  it.each<[string, Reply | 'hold', string]>([
    ['loading', 'hold', 'Loading current tool'],
    ['failed', { status: 500, body: {} }, 'Error loading current tool'],
    ['loaded', { status: 200, body: PHONE }, 'Miner Phone'],
  ])('the current tool while %s', async (_name, reply, text) => {
    const { routes } = await setup([PHONE]);
    const gate = deferred<Reply>();
    // Replaces the handler from setup, so it has to fall back to the routes table itself for the
    // remaining addresses.
    backend.answer((method, path) => {
      if (path === '/tools/t-phone') return reply === 'hold' ? gate.promise : reply;
      if (path === '/tools/available/phone') return { status: 200, body: { tools: [] } };
      return routes[`${method} ${path}`];
    });
    await userEvent.click(slot('phone'));
    const sheet = await screen.findByTestId('tool-selection-sheet');
    expect(within(sheet).getByText('Currently Equipped')).toBeTruthy();
    // The loading state is found by its accessible label, the other two by visible text.
    expect(
      reply === 'hold' ? await within(sheet).findByLabelText(text) : await within(sheet).findByText(text),
    ).toBeTruthy();
    expect(within(sheet).getByText('No other operational tools available')).toBeTruthy();
    expect(backend.sent('GET', '/tools/t-phone')).toHaveLength(1);
    // Lets the held request finish before the test ends. In the other two cases nothing waits on
    // the gate.
    gate.resolve({ status: 200, body: PHONE });
  });

  it('a failed query of available tools opens nothing and says nothing', async () => {
    const { routes, nav } = await setup([]);
    routes['GET /tools/available/phone'] = { status: 500, body: {} };
    await userEvent.click(slot('phone'));
    // Waits for the request first; without that, the checks for "nothing happened" would pass
    // before anything had been asked.
    await waitFor(() => expect(backend.sent('GET', '/tools/available/phone')).toHaveLength(1));
    expect(nav.routes).toHaveLength(1);
    expect(messenger.pending).toHaveLength(0);
  });

  it('a second tap while equipping is ignored; a failure keeps the sheet', async () => {
    const { routes } = await setup([]);
    routes['GET /tools/available/phone'] = { status: 200, body: { tools: [SPARE] } };
    // Holds the first equip request open, so the second tap surely falls while it is still
    // running.
    const gate = deferred<Reply>();
    backend.answer((method, path) =>
      method === 'POST' && path === '/players/tools/equip' ? gate.promise : routes[`${method} ${path}`],
    );
    await userEvent.click(slot('phone'));
    const card = await screen.findByText('Spare Phone');
    await userEvent.click(card);
    await userEvent.click(card);
    gate.resolve({ status: 400, body: { message: 'Tool is attached to a mine' } });
    // The bar shows the server's message behind two prefixes, one from the action and "Exception:
    // " from the error's text form.
    await waitFor(() =>
      expect(messenger.pending.map((b) => b.options.content)).toContain(
        'Failed to equip tool: Exception: Tool is attached to a mine',
      ),
    );
    expect(backend.sent('POST', '/players/tools/equip')).toHaveLength(1);
    expect(screen.getByTestId('tool-selection-sheet')).toBeTruthy();
  });

  it('a long press on a filled tile asks to unequip it and names the tool', async () => {
    const { routes } = await setup([PHONE]);
    // The null for "phone" is what empties the tile: the equipped address still lists PHONE, so a
    // new read would fill it again.
    routes['DELETE /players/tools/phone/unequip'] = { status: 200, body: { equippedTools: { phone: null } } };
    fireEvent.contextMenu(slot('phone'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Do you want to unequip Miner Phone?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Unequip' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(messenger.pending.map((b) => b.options.content)).toContain('Miner Phone unequipped successfully');
    expect(slot('phone').dataset.filled).toBe('false');
    // Wrapped in act because MessengerHost may redraw. The next test compares the complete list of
    // pending bars, so none should be left over.
    act(() => messenger.clearSnackBars());
  });
  // Crosses both ways to unequip with two refusals. The last column says whether the refusal means
  // the slot is already empty, in which case the view closes and the slot is read again.
  it.each<[string, string, string, boolean]>([
    ['the sheet', 'sheet', 'No tool equipped in the phone slot', true],
    ['the dialog', 'dialog', 'No tool equipped in the phone slot', true],
    ['the sheet', 'sheet', 'Tool is locked', false],
    ['the dialog', 'dialog', 'Tool is locked', false],
  ])('%s (%s) refused with "%s": closes and reloads the slot: %s', async (_name, via, message, stale) => {
    const { routes } = await setup([PHONE]);
    routes['GET /tools/t-phone'] = { status: 200, body: PHONE };
    routes['GET /tools/available/phone'] = { status: 200, body: { tools: [] } };
    // Both refusals arrive with status 404, so only the message can tell them apart.
    routes['DELETE /players/tools/phone/unequip'] = { status: 404, body: { message } };
    // The slot was emptied elsewhere: a fresh read of the equipped tools says so.
    routes['GET /players/tools/equipped'] = { status: 200, body: { equippedTools: [] } };
    if (via === 'sheet') {
      await userEvent.click(slot('phone'));
      await userEvent.click(
        await within(await screen.findByTestId('tool-selection-sheet')).findByRole('button', { name: 'Unequip' }),
      );
    } else {
      fireEvent.contextMenu(slot('phone'));
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Unequip' }));
    }
    // Expects this one bar and no other: a refusal is reported even when the slot turns out to be
    // empty already.
    await waitFor(() =>
      expect(messenger.pending.map((b) => b.options.content)).toEqual([
        `Failed to unequip tool: Exception: ${message}`,
      ]),
    );
    const open = () => screen.queryByTestId('tool-selection-sheet') ?? screen.queryByRole('dialog');
    // The tile empties only if the equipped tools are read again, since setup loaded PHONE and the
    // empty list was put in place afterwards.
    if (stale) {
      await waitFor(() => expect(slot('phone').dataset.filled).toBe('false'));
      expect(open()).toBeNull();
    } else {
      expect(open()).not.toBeNull();
      expect(slot('phone').dataset.filled).toBe('true');
      // The single request is the one from setup, so an ordinary refusal triggers no new read and
      // leaves the view open for another try.
      expect(backend.sent('GET', '/players/tools/equipped')).toHaveLength(1);
    }
    act(() => messenger.clearSnackBars());
  });
});

/*
 * Renders the mine card with mines parsed from JSON and checks its texts, buttons and callbacks.
 * The base mine is owned by the signed-in player, has land and an active task, and so is
 * operational; each test overrides just the fields it is about. Every render gets fresh mock
 * handlers, which show whether a tap reached the card itself or stopped at one of its controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Mine } from '../../models/mine';
import type { JsonObject } from '../../utils/json';
import { MineCard, type MineCardProps } from './mine_card';

/**
 * Serves both as the default owner of the mine and as the default signed-in id, so a card counts
 * as owned until a test changes one of the two.
 */
const OWN = 'me';

/**
 * The overrides are spread last and replace whole top-level keys, with no deep merge: passing
 * tasks swaps the entire list. A null is handed to the parser as null, which is how the tests ask
 * for a missing value.
 */
function mine(fields: JsonObject = {}): Mine {
  return Mine.fromJson({
    _id: 'm1',
    type: 'Gold',
    owner: OWN,
    status: 'idle',
    difficulty: 7,
    interactionRange: 150.4,
    maxInteractions: 50,
    paymentPerInteraction: 2.5,
    interactionTimeLimit: 4000,
    mineStatus: { level: 3 },
    tasks: [{ _id: 't1', status: 'active' }],
    ...fields,
  });
}

/**
 * The extra props come after the defaults, so a test can change ownId or add a shake. The returned
 * handlers are the mocks made here, so a handler passed in props would not be the one returned.
 */
function renderCard(m: Mine, props: Partial<MineCardProps> = {}) {
  const handlers = {
    onOpenActions: vi.fn(),
    onShake: vi.fn(),
    onShowTasks: vi.fn(),
    onSettings: vi.fn(),
    onDeconstruct: vi.fn(),
    onToolClick: vi.fn(),
  };
  render(<MineCard mine={m} ownId={OWN} {...handlers} {...props} />);
  return { card: screen.getByTestId('mine-card'), ...handlers };
}

beforeEach(() => {
  // Keeps log output of the code under test out of the test report; the hook below puts
  // console.log back after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MineCard', () => {
  it('shows what the mine is and its settings', () => {
    const { card } = renderCard(mine());
    expect(card.textContent).toContain('GOLD');
    expect(card.textContent).toContain('7x');
    // The range of 150.4 must be rounded: "150.4m" would not contain "150m".
    expect(card.textContent).toContain('150m');
    expect(card.textContent).toContain('50');
    // The payment of 2.5 is padded to two decimals.
    expect(card.textContent).toContain('2.50/int');
    // The time limit is in milliseconds, as the settings dialog edits it.
    expect(card.textContent).toContain('4000ms');
    expect(within(card).getByTestId('mine-level').textContent).toBe('Lv.3');
  });

  it('shows the defaults of a mine without limits, payment and time limit', () => {
    // The nulls replace the base values, so the card has to fall back: an infinity sign, a payment
    // of 0 written as 0.00, and a limit of 3000.
    const { card } = renderCard(
      mine({ maxInteractions: null, paymentPerInteraction: null, interactionTimeLimit: null, difficulty: null }),
    );
    expect(card.textContent).toContain('∞');
    expect(card.textContent).toContain('0.00/int');
    expect(card.textContent).toContain('3000ms');
  });

  // Each row gives a name, what the state corner shows, whether the mine is operational and the
  // overrides. The cooldown and depleted rows separate two things: the bolt follows the active
  // task, while operational also depends on the status. The last row has the task status in
  // capitals and must still count.
  it.each([
    ['without land', 'No Land', false, { mineStatus: { level: 0 } }],
    ['without a level record', 'No Land', false, { mineStatus: null }],
    ['with only a pending task', 'No Tasks', false, { tasks: [{ _id: 't', status: 'pending' }] }],
    ['without tasks', 'No Tasks', false, { tasks: null }],
    ['in cooldown with an active task', 'bolt', false, { status: 'cooldown' }],
    ['depleted with an active task', 'bolt', false, { status: 'depleted' }],
    ['with land and an "ACTIVE" task', 'bolt', true, { tasks: [{ _id: 't', status: 'ACTIVE' }] }],
  ])(
    'a mine %s shows %s (operational: %s); only an operational one opens its actions',
    (_, shown, operational, fields) => {
      const { card, onOpenActions, onShake } = renderCard(mine(fields));
      if (shown === 'bolt') {
        const bolt = within(card).getByTestId('mine-bolt');
        // The attribute is absent when off, not "false", so its presence is what is tested.
        expect(bolt.hasAttribute('data-operational')).toBe(operational);
      } else {
        expect(within(card).getByTestId('mine-badge').textContent).toBe(shown);
      }
      // The opacity comes from a style sheet class, so the inline value is empty and the computed
      // style answers.
      expect(card.style.opacity || getComputedStyle(card).opacity).toBe(operational ? '1' : '0.5');
      fireEvent.click(card);
      // Exactly one of the two handlers may run for a tap, never both and never neither.
      expect(onOpenActions).toHaveBeenCalledTimes(operational ? 1 : 0);
      expect(onShake).toHaveBeenCalledTimes(operational ? 0 : 1);
      if (!operational) expect(onShake).toHaveBeenCalledWith('m1');
    },
  );

  // The rows fit one icon per started twenty levels, capped at five: 20 gives 1, 21 gives 2, and
  // 101 would give 6 but draws 5. "MAX" starts at 101, so level 100 has five icons without it.
  it.each([
    [0, 0, false],
    [1, 1, false],
    [20, 1, false],
    [21, 2, false],
    [99, 5, false],
    [100, 5, false],
    [101, 5, true],
    [250, 5, true],
  ])('level %i draws %i capacity icons, "MAX" %s', (level, icons, max) => {
    const { card } = renderCard(mine({ mineStatus: { level } }));
    // Icons are counted inside this row only, since the rest of the card draws svgs too.
    const row = within(card).getByTestId('capacity-icons');
    expect(row.querySelectorAll('svg')).toHaveLength(icons);
    expect(within(card).queryByTestId('capacity-max') !== null).toBe(max);
  });

  it.each([
    ['own mine with an active task', ['Mine Tasks', 'Mine Settings'], OWN, { tasks: [{ _id: 't', status: 'active' }] }],
    [
      'own mine with a pending task only',
      ['Mine Tasks', 'Mine Settings', 'Deconstruct Mine'],
      OWN,
      { tasks: [{ _id: 't', status: 'pending' }] },
    ],
    ["another player's mine", ['Mine Tasks'], 'someone-else', {}],
    ['mine seen without a signed-in player', ['Mine Tasks'], null, { owner: '' }],
  ])('an %s offers %j', (_, buttons, ownId, fields) => {
    const { card } = renderCard(mine(fields), { ownId });
    // Drops the tool slots and the card's own button, leaving the footer buttons; their names come
    // from the tooltips. The comparison below also fixes their order.
    const names = within(card)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n && !n.endsWith(' slot') && !n.startsWith('GOLD mine'));
    expect(names).toEqual(buttons);
  });

  it.each([
    ['an operational mine', { tasks: [{ _id: 't', status: 'active' }] }, 'GOLD mine', 'onOpenActions'],
    ['a mine that cannot be mined', { tasks: [] }, 'GOLD mine, not operational', 'onShake'],
  ] as const)('%s is a button named with its type that the keyboard presses like a tap', (_, fields, name, handler) => {
    const r = renderCard(mine(fields));
    // A string name must match in full, so "GOLD mine" does not find a button called "GOLD mine,
    // not operational".
    const button = within(r.card).getByRole('button', { name });
    expect(button.tagName).toBe('BUTTON');
    // A native button: Enter and Space press it, and the press reaches the card.
    fireEvent.click(button);
    expect(r[handler]).toHaveBeenCalledTimes(1);
    // The card's own controls are not inside its button.
    expect(within(button).queryAllByRole('button')).toEqual([]);
  });

  it('the footer buttons act without tapping the card', () => {
    // Without tasks the mine is not operational and can be deconstructed, so all three footer
    // buttons are there and a leaked click would show up as a shake.
    const m = mine({ tasks: [] });
    const { card, onShowTasks, onSettings, onDeconstruct, onShake, onOpenActions } = renderCard(m);
    fireEvent.click(within(card).getByRole('button', { name: 'Mine Tasks' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Mine Settings' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Deconstruct Mine' }));
    expect(onShowTasks).toHaveBeenCalledWith(m);
    expect(onSettings).toHaveBeenCalledWith(m);
    expect(onDeconstruct).toHaveBeenCalledWith(m);
    expect(onShake).not.toHaveBeenCalled();
    expect(onOpenActions).not.toHaveBeenCalled();
  });

  it("only the owner opens a tool slot; another player's tiles are inert", () => {
    const land = { _id: 'tool-land', code: 'aa', nonce: 1, owner: OWN, rps: 1, damage: 0 };
    const own = renderCard(mine({ tools: { land } }));
    const tile = within(own.card).getByTestId('tool-slot-land');
    expect(tile.getAttribute('data-filled')).toBe('true');
    expect(within(own.card).getByTestId('tool-slot-radio').hasAttribute('data-filled')).toBe(false);
    // An empty slot opens as well; being filled changes its look, not whether it can be pressed.
    fireEvent.click(within(own.card).getByTestId('tool-slot-radio'));
    expect(own.onToolClick).toHaveBeenCalledWith(expect.any(Mine), 'radio');
    // The tile is not a native button, so the key press has to be handled by the tile's own key
    // handler.
    fireEvent.keyDown(within(own.card).getByRole('button', { name: 'Power slot' }), { key: 'Enter' });
    expect(own.onToolClick).toHaveBeenLastCalledWith(expect.any(Mine), 'power');
    expect(own.onOpenActions).not.toHaveBeenCalled();
    // Takes the first card out of the page; otherwise the next render would find two elements with
    // the same test id and getByTestId would throw.
    own.card.remove();

    const other = renderCard(mine({ tools: { land }, owner: 'someone-else' }));
    const otherTile = within(other.card).getByTestId('tool-slot-land');
    expect(otherTile.hasAttribute('role')).toBe(false);
    // With no handler on the tile the click bubbles to the card, which opens the actions as for a
    // tap anywhere else.
    fireEvent.click(otherTile);
    expect(other.onToolClick).not.toHaveBeenCalled();
    expect(other.onOpenActions).toHaveBeenCalledTimes(1);
  });

  it('a marked card runs its shake animation', () => {
    renderCard(mine(), { shake: 3 });
    // The animation sits on the wrapper around the card, hence the parent element.
    const shaker = screen.getByTestId('mine-card').parentElement!;
    expect(shaker.getAttribute('data-shaking')).toBe('true');
  });
});

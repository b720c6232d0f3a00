/*
 * Exercises the tasks sheet of a mine: loading and splitting the tasks, drawing the cards, and the
 * stop, activate, start and create actions. Most rendered tests go through `openTasks`, which
 * answers the first load, opens the sheet and returns once loading is over; they then install
 * further answers for the action under test. Where an action makes the sheet reload, those answers
 * must serve the list request too. The splitting and formatting rules are checked directly on the
 * exported functions, mostly without rendering.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Mine } from '../../models/mine';
import { Task } from '../../models/task';
import { OverlayService } from '../../services/overlay_service';
import type { JsonObject } from '../../utils/json';
import { MineTasksModal, _formatNumber, _getRemainingTime, splitTasks } from './mine_tasks_modal';
import { renderApp, snackTexts, startMswBackend } from '../../test_support/msw_backend';

/**
 * Shared by all tests here. The exact request counts below rely on each test starting with an
 * empty record.
 */
const backend = startMswBackend();

const HOUR = 3600_000;

/**
 * Builds a task as the server would send it. The end time lies five hours ahead of the real clock,
 * so a card is not expired unless a test says so. `extra` is spread last and therefore wins, for
 * example `{ owner: null }`.
 */
function taskJson(id: string, status: string, extra: JsonObject = {}): JsonObject {
  return {
    _id: id,
    mine: 'mine-1',
    content: `content-${id}`,
    owner: `owner-${id}`,
    status,
    endTime: new Date(Date.now() + 5 * HOUR).toISOString(),
    ...extra,
  };
}

/**
 * Two unfinished and three finished tasks, hence the counts of 2 and 3 below. The mixed letter
 * case is deliberate input: the status has to be recognised in any of these spellings.
 */
const MIXED = [
  taskJson('t-active', 'Active'),
  taskJson('t-inactive', 'Inactive'),
  taskJson('t-completed', 'COMPLETED'),
  taskJson('t-stopped', 'stopped'),
  taskJson('t-expired', 'expired'),
];

/**
 * The owner named here does not decide which controls appear in these tests; the `isOwner` prop
 * passed by `openTasks` does.
 */
const mine = new Mine({ id: 'mine-1', owner: 'me', interactionRange: 100, paymentPerInteraction: 10, difficulty: 7 });

/**
 * Accepts a fixed list or a function. The function runs again for each list request, so a test can
 * change a status between two loads. `of` selects the mine and with it the path that gets an
 * answer.
 */
async function openTasks(tasks: JsonObject[] | (() => JsonObject[]), { isOwner = true, of = mine } = {}) {
  const list = typeof tasks === 'function' ? tasks : () => tasks;
  // Has to be in place before the sheet opens, because opening it triggers the first load.
  backend.answer((method, path) =>
    method === 'GET' && path === `/tasks/mine/${of.id}` ? { status: 200, body: list() } : undefined,
  );
  const nav = renderApp();
  let closed = false;
  act(() => {
    void nav
      .showModalBottomSheet(() => <MineTasksModal mine={of} isOwner={isOwner} />, { isScrollControlled: true })
      .then(() => (closed = true));
  });
  // Without this wait a test could look for cards while the list is still on its way and find
  // none.
  await waitFor(() => expect(screen.queryByLabelText('Loading tasks')).toBeNull());
  return { nav, isClosed: () => closed };
}

/**
 * Uses the query form, which gives an empty array when there are no cards, so that a count of zero
 * can be checked too.
 */
function cards(): HTMLElement[] {
  return screen.queryAllByTestId('task-card');
}

/**
 * Finds a card by its content, the text derived from the id. The owner would not do as a key,
 * since a test may replace it. Throwing with the id makes a missing card easy to tell from a
 * failed check inside one.
 */
function cardOf(id: string): HTMLElement {
  const card = cards().find((c) => within(c).queryByText(`content-${id}`));
  if (!card) throw new Error(`no card for ${id}`);
  return card;
}

describe('task lists', () => {
  it('keeps running and waiting tasks apart from finished ones, in the order received', () => {
    // The pending task is added behind the finished ones, yet must come out third among the
    // active. That shows the split keeps the order within each group and counts pending as
    // unfinished.
    const tasks = [...MIXED, taskJson('t-pending', 'pending')].map((j) => Task.fromJson(j));
    const { active, finished } = splitTasks(tasks);
    expect(active.map((t) => t.id)).toEqual(['t-active', 't-inactive', 't-pending']);
    expect(finished.map((t) => t.id)).toEqual(['t-completed', 't-stopped', 't-expired']);
  });

  it('shows two cards on the first tab, three on the second; only the active one can be started', async () => {
    const user = userEvent.setup();
    // Seen by a non-owner, so any button on a card can stem only from the task being active.
    await openTasks(MIXED, { isOwner: false });
    expect(cards()).toHaveLength(2);
    expect(within(cardOf('t-active')).getByRole('button', { name: 'Start Interaction' })).toBeTruthy();
    // A non-owner has no task control, no add button, and an inactive card has no buttons at all.
    expect(within(cardOf('t-inactive')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Stop Task' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'New Task' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Completed Tasks' }));
    // Finished tasks get their cards on this tab, but none of them can be started.
    expect(cards()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Start Interaction' })).toBeNull();
  });

  it('says so when a mine has no tasks, on both tabs', async () => {
    const user = userEvent.setup();
    // An empty list is a successful load. Only then may the sheet say that there are no tasks; a
    // failed load is treated differently in a later test.
    await openTasks([]);
    expect(screen.getByText('No active tasks')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'Completed Tasks' }));
    expect(screen.getByText('No completed tasks')).toBeTruthy();
  });

  it('shows the mine values on each card, "Unknown" where the mine has none', async () => {
    await openTasks([taskJson('t-active', 'active', { owner: null })], {
      of: new Mine({ id: 'mine-2', interactionRange: 50 }),
    });
    const card = cardOf('t-active');
    expect(within(card).getByText('50.0')).toBeTruthy();
    // The three are the task's null owner and the payment and difficulty that this mine lacks. Its
    // range of 50 is present and shows as a real, "50.0".
    expect(within(card).getAllByText('Unknown')).toHaveLength(3);
    expect(within(card).getByText('RPs')).toBeTruthy();
  });

  it('reports a failed load with Retry instead of an empty list; Retry loads again', async () => {
    let fail = true;
    // Reads `fail` at each request, so flipping the flag is enough to make the later Retry
    // succeed.
    backend.answer(() => (fail ? { status: 500 } : { status: 200, body: MIXED }));
    const nav = renderApp();
    act(() => void nav.showModalBottomSheet(() => <MineTasksModal mine={mine} isOwner />));
    const text = 'Failed to load tasks: Exception: Failed to get tasks';
    await waitFor(() => expect(snackTexts()).toEqual([text]));
    expect(screen.queryByLabelText('Loading tasks')).toBeNull();
    const sheet = screen.getByTestId('mine-tasks-modal');
    // The same text is in the snack bar as well, so the search is limited to the sheet.
    expect(within(sheet).getByText(text)).toBeTruthy();
    expect(screen.queryByText('No active tasks')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Completed Tasks' }));
    // Neither tab may claim that the list is empty when it is simply unknown.
    expect(screen.queryByText('No completed tasks')).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Three and not two, because the second tab is still selected after the reload.
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(within(sheet).queryByText(text)).toBeNull();
  });

  it('a failed reload after a good load keeps the lists it had', async () => {
    const user = userEvent.setup();
    await openTasks([taskJson('t-1', 'Inactive')]);
    // The activation succeeds and only the reload after it fails, so the message speaks of
    // loading, not of activating.
    backend.answer((method, path) => {
      if (method === 'PUT' && path === '/tasks/t-1/activate') return { status: 200, body: {} };
      if (method === 'GET') return { status: 500 };
      return undefined;
    });
    await user.click(screen.getByRole('button', { name: 'Activate Task' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Failed to load tasks: Exception: Failed to get tasks']));
    // The card from the first load stays, even though its status may be outdated by now. Retry
    // belongs to the state with no list to show, so it is absent here.
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('remaining time', () => {
  // A fixed moment, with month 5 meaning June. End times are built as offsets from it, so the
  // table does not depend on when it runs.
  const now = new Date(2025, 5, 1, 12, 0, 0);
  const at = (ms: number) => new Task({ endTime: new Date(now.getTime() + ms) });
  // Seconds are cut off, never rounded up: 90 minutes and 30 seconds give 1:30, and 30 hours and 5
  // seconds give 30:00. The end moment itself still counts as time left; a second later the task
  // is expired.
  it.each([
    ['no end time', new Task({}), 'No end time'],
    ['90 minutes and 30 seconds', at(90 * 60_000 + 30_000), '1:30 remaining'],
    ['5 hours 7 minutes', at(5 * HOUR + 7 * 60_000), '5:07 remaining'],
    ['hours are not capped at 24', at(30 * HOUR + 5_000), '30:00 remaining'],
    ['59 seconds', at(59_000), '0:00 remaining'],
    ['the very moment', at(0), '0:00 remaining'],
    ['a second ago', at(-1000), 'Expired'],
  ])('%s', (_, task, text) => {
    expect(_getRemainingTime(task, now)).toBe(text);
  });

  it('counts real time across a daylight-saving change of a local end time', () => {
    // New York skips 2:00-3:00 on 9 March 2025: from 1:00 to 4:30 local are 2.5 hours.
    const task = Task.fromJson({ _id: 't', endTime: '2025-03-09T04:30:00' });
    // The end time has no offset and is read as local time. The clock shows 3.5 hours between the
    // two, but one hour is skipped, which leaves 2:30. In a zone without that change the result
    // would be 3:30, so the test needs to run in New York time.
    expect(_getRemainingTime(task, new Date(2025, 2, 9, 1, 0, 0))).toBe('2:30 remaining');
  });

  it('shows an ended task as Expired in red', async () => {
    // The status is still active while the end time has passed. The card therefore stays on the
    // first tab: the tab follows the status, not the clock.
    await openTasks([taskJson('t-active', 'active', { endTime: new Date(Date.now() - HOUR).toISOString() })]);
    const text = within(cardOf('t-active')).getByText('Expired');
    // This is the theme's `error.main`, which the text inherits from the line around it.
    expect(getComputedStyle(text).color).toBe('rgb(244, 67, 54)');
  });

  // `as const` keeps 'int' and 'real' as literal types; as plain strings they would not fit the
  // `kind` parameter.
  it.each([
    [null, 'real', 'Unknown'],
    [10, 'real', '10.0'],
    [2.5, 'real', '2.5'],
    [7, 'int', '7'],
  ] as const)('formats %s (%s) as %s', (value, kind, text) => {
    expect(_formatNumber(value, kind)).toBe(text);
  });
});

describe("the owner's task controls", () => {
  it('reloads after "Stop Task", so the stopped task moves to the history and cannot be stopped twice', async () => {
    const user = userEvent.setup();
    // Plays the server's stored state: the PUT changes it and the next list request reports it.
    let status = 'active';
    await openTasks(() => [taskJson('t-1', status)]);
    // Serves the list as well as the stop, because the sheet loads again after the stop.
    backend.answer((method, path) => {
      if (method === 'PUT' && path === '/tasks/t-1/stop') {
        status = 'stopped';
        return { status: 200, body: { message: 'Task stopped' } };
      }
      if (method === 'GET' && path === '/tasks/mine/mine-1') return { status: 200, body: [taskJson('t-1', status)] };
      return undefined;
    });
    await user.click(screen.getByRole('button', { name: 'Stop Task' }));
    // The reply to the stop carries no status, so the card can leave this tab only through the
    // reloaded list.
    await waitFor(() => expect(screen.getByText('No active tasks')).toBeTruthy());
    expect(backend.sent('PUT', '/tasks/t-1/stop')).toHaveLength(1);
    // Once on opening, once after the stop.
    expect(backend.sent('GET', '/tasks/mine/mine-1')).toHaveLength(2);
  });

  it('activates a waiting task and reloads; a refusal is reported with the verb', async () => {
    const user = userEvent.setup();
    let status = 'Inactive';
    await openTasks(() => [taskJson('t-1', status)]);
    backend.answer((method, path) => {
      if (method === 'PUT' && path === '/tasks/t-1/activate') {
        status = 'active';
        return { status: 200, body: {} };
      }
      if (method === 'GET') return { status: 200, body: [taskJson('t-1', status)] };
      return undefined;
    });
    await user.click(screen.getByRole('button', { name: 'Activate Task' }));
    // A Stop button in place of Activate shows that the reload has brought the new status.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Stop Task' })).toBeTruthy());

    // From here on the PUT is refused, which tests the failure path on the task just activated.
    backend.answer((method) =>
      method === 'PUT' ? { status: 400, body: { message: 'Task is not active' } } : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Stop Task' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Failed to stop task: Exception: Task is not active']));
  });
});

describe('starting an interaction', () => {
  // Called after `openTasks`, once the first load is done. It keeps answering list requests with
  // an active task and gives the chosen reply to the start request.
  const answerStart = (reply: { status: number; body?: unknown }) =>
    backend.answer((method, path) => {
      if (method === 'GET') return { status: 200, body: [taskJson('t-1', 'active')] };
      if (method === 'POST' && path === '/interactions/task/t-1/start') return reply;
      return undefined;
    });

  it('asks first; "Cancel" sends nothing, "Start" hands the interaction to the overlay and closes', async () => {
    const user = userEvent.setup();
    const received: JsonObject[] = [];
    OverlayService.overlayKey.current = { addNewInteraction: (r) => received.push(r) };
    const { isClosed } = await openTasks([taskJson('t-1', 'active')]);
    // The interaction is nested in the reply. The overlay must receive the inner object, which is
    // why `_id` is read directly from the collected entry below.
    answerStart({ status: 201, body: { interaction: { _id: 'i-9', nonceRange: [0, 100], difficulty: 3 } } });

    await user.click(screen.getByRole('button', { name: 'Start Interaction' }));
    expect(screen.getByText('Do you want to start this interaction?')).toBeTruthy();
    // Cancelling closes just the question. The sheet must still be there for the next click to
    // find its button.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Start Interaction' }));
    // A name given as a string has to match in full, so 'Start' does not hit the "Start
    // Interaction" button.
    await user.click(screen.getByRole('button', { name: 'Start' }));

    await waitFor(() => expect(isClosed()).toBe(true));
    // One request after two rounds: the cancelled one sent nothing.
    expect(backend.sent('POST', '/interactions/task/t-1/start')).toHaveLength(1);
    expect(received.map((r) => r._id)).toEqual(['i-9']);
    expect(snackTexts()).toEqual(['Started task interaction']);
  });

  it('stays open and reports a refused start', async () => {
    const user = userEvent.setup();
    const { isClosed } = await openTasks([taskJson('t-1', 'active')]);
    answerStart({ status: 400, body: { message: 'Mine is in cooldown' } });
    await user.click(screen.getByRole('button', { name: 'Start Interaction' }));
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await waitFor(() =>
      expect(snackTexts()).toEqual(['Failed to start task interaction: Exception: Mine is in cooldown']),
    );
    // The sheet closes only after a successful start, so the user can try again from the same
    // list.
    expect(isClosed()).toBe(false);
  });
});

describe('the new-task form', () => {
  it('sends the untouched content of 64 zeros with the trimmed owner, then closes form and sheet', async () => {
    const user = userEvent.setup();
    const { isClosed } = await openTasks([]);
    backend.answer((method, path) =>
      method === 'POST' && path === '/tasks'
        ? { status: 201, body: { message: 'Task created successfully' } }
        : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'New Task' }));
    expect(screen.getByRole('textbox', { name: 'Task Content (Transaction ID)' })).toHaveProperty(
      'value',
      '0'.repeat(64),
    );
    // The select field is exposed as a combobox, and its options exist only after it has been
    // opened.
    await user.click(screen.getByRole('combobox', { name: 'Reward Type' }));
    await user.click(screen.getByRole('option', { name: 'Coins' }));
    // The blanks around the owner must be gone from the request; the body below holds 'ab12'.
    await user.type(screen.getByRole('textbox', { name: 'Task Owner' }), '  ab12  ');
    await user.click(screen.getByRole('button', { name: 'Create' }));

    // `isClosed` follows the sheet, not the form on top of it, so the form is checked separately
    // on the next line.
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByText('Create Mining Task')).toBeNull();
    // Comparing the whole text fixes the field names and their order. "Coins" is sent as 1, and
    // the mine's id is added by the sheet, as the form knows nothing of it.
    expect(backend.sent('POST', '/tasks').map((s) => s.body)).toEqual([
      JSON.stringify({ mineId: 'mine-1', content: '0'.repeat(64), rewardType: 1, owner: 'ab12' }),
    ]);
    expect(snackTexts()).toEqual(['Task created successfully']);
  });

  it('refuses blank fields without sending; a refused task keeps the form open with its values', async () => {
    const user = userEvent.setup();
    const { isClosed } = await openTasks([]);
    backend.answer((method) =>
      method === 'POST'
        ? { status: 400, body: { message: 'Task owner must be an address in hexadecimal' } }
        : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'New Task' }));
    const owner = screen.getByRole('textbox', { name: 'Task Owner' });
    // Three blanks trim to nothing. The content is already filled with zeros, so the owner is the
    // one field that causes the refusal.
    await user.type(owner, '   ');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(snackTexts()).toEqual(['All fields are required']);
    expect(backend.sent('POST', '/tasks')).toHaveLength(0);

    // Typing would otherwise add to the blanks, and the final value check expects exactly
    // 'not-hex'.
    await user.clear(owner);
    await user.type(owner, 'not-hex');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // Looks for the message among the others, since the earlier "All fields are required" may
    // still be listed.
    await waitFor(() =>
      expect(snackTexts()).toContain('Failed to create task: Exception: Task owner must be an address in hexadecimal'),
    );
    // The form must keep what was typed, so that a refused owner can be corrected instead of
    // entered again.
    expect(screen.getByRole('textbox', { name: 'Task Owner' })).toHaveProperty('value', 'not-hex');
    expect(isClosed()).toBe(false);
  });
});

/*
 * Covers a mine's settings form at two levels. The first group calls the pure reading functions on
 * plain text records and renders nothing. The second opens the modal in a dialog, types into it as
 * a user would and checks what reaches the mocked backend. Both compare against the error
 * constants exported by the modal. A test that expects an answer from the backend installs it
 * before pressing "Save Settings", since that press sends the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  DIFFICULTY_ERROR,
  initialSettingsTexts,
  MineSettingsModal,
  PAYMENT_ERROR,
  RANGE_ERROR,
  TIME_LIMIT_ERROR,
  _readSettings,
  _validateDifficulty,
  type SettingsTexts,
} from './mine_settings_modal';
import { renderApp, startMswBackend } from '../../test_support/msw_backend';

/**
 * One backend serves the whole module. The test that expects `seen` to be empty runs after one
 * that has sent a PUT, so it relies on a fresh record for each test.
 */
const backend = startMswBackend();

/**
 * Every text here passes its check. A test that spreads this record and replaces one field can
 * therefore blame a refusal on that field alone.
 */
const GOOD: SettingsTexts = {
  interactionRange: '100',
  maxInteractions: '50',
  paymentPerInteraction: '2.5',
  interactionTimeLimit: '3000',
  difficulty: '5',
};

describe('reading the form', () => {
  it('checks in order: difficulty, range, payment, time limit; the first refusal wins', () => {
    // Difficulty '3' is a number but below the accepted 4, while the other texts are no numbers at
    // all. Each step below repairs one more field so that the next check in line gets its turn.
    // The maximum stays 'x' throughout and never causes a refusal.
    const allBad: SettingsTexts = {
      interactionRange: 'x',
      maxInteractions: 'x',
      paymentPerInteraction: 'x',
      interactionTimeLimit: 'x',
      difficulty: '3',
    };
    expect(_readSettings(allBad)).toEqual({ error: DIFFICULTY_ERROR });
    expect(_readSettings({ ...allBad, difficulty: '4' })).toEqual({ error: RANGE_ERROR });
    expect(_readSettings({ ...allBad, difficulty: '4', interactionRange: '10' })).toEqual({ error: PAYMENT_ERROR });
    expect(_readSettings({ ...allBad, difficulty: '4', interactionRange: '10', paymentPerInteraction: '1' })).toEqual({
      error: TIME_LIMIT_ERROR,
    });
  });

  it('leaves out a maximum that is empty or not an integer, without a message', () => {
    // Three ways to have no usable maximum: nothing, letters, and a number that is not whole. All
    // end as null in the settings, while the other fields keep their values.
    for (const max of ['', 'abc', '2.5']) {
      const read = _readSettings({ ...GOOD, maxInteractions: max });
      expect(read).toEqual({
        settings: {
          difficulty: 5,
          interactionRange: 100,
          interactionTimeLimit: 3000,
          maxInteractions: null,
          paymentPerInteraction: 2.5,
        },
      });
    }
  });

  // Each text in each numeric field: refused, or the number it reads as.
  it.each([
    ['1e3', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    ['NaN', null, null],
    ['', null, null],
    ['12abc', null, null],
    ['1,000', null, null],
    ['2.5', null, 2.5],
    ['.5', null, 0.5],
    ['7', 7, 7],
    [' 8 ', 8, 8],
    ['-3', -3, -3],
  ])('%j reads as integer %j and payment %j', (text, int, real) => {
    // A refusal comes back as `{ error }` without a `settings` key, and the conditional turns it
    // into null. So null in the table means "refused". '2.5' shows the difference between the
    // fields: refused as range and time limit, read as 2.5 for the payment.
    const asRange = _readSettings({ ...GOOD, interactionRange: text });
    expect('settings' in asRange ? asRange.settings.interactionRange : null).toBe(int);
    const asLimit = _readSettings({ ...GOOD, interactionTimeLimit: text });
    expect('settings' in asLimit ? asLimit.settings.interactionTimeLimit : null).toBe(int);
    const asPayment = _readSettings({ ...GOOD, paymentPerInteraction: text });
    expect('settings' in asPayment ? asPayment.settings.paymentPerInteraction : null).toBe(real);
  });

  // Null stands for "no message". '4.0' equals 4 in value but is refused, because the text has to
  // be written as an integer.
  it.each([
    ['3', DIFFICULTY_ERROR],
    ['4', null],
    ['64', null],
    ['', DIFFICULTY_ERROR],
    ['4.0', DIFFICULTY_ERROR],
    ['1e3', DIFFICULTY_ERROR],
  ])('difficulty %j gives %j', (text, error) => {
    expect(_validateDifficulty(text)).toBe(error);
  });

  // A missing maximum opens as an empty field, which reads back as null, so saving an untouched
  // form does not invent a limit.
  it('opens a mine without payment, time limit and difficulty with 10.0, 3000 and 4', () => {
    expect(
      initialSettingsTexts({
        interactionRange: 150,
        maxInteractions: null,
        paymentPerInteraction: null,
        interactionTimeLimit: null,
        difficulty: null,
      }),
    ).toEqual({
      interactionRange: '150',
      maxInteractions: '',
      paymentPerInteraction: '10.0',
      interactionTimeLimit: '3000',
      difficulty: '4',
    });
  });
});

/**
 * Opens the modal with the same values as GOOD, but as numbers. The dialog's promise resolves on
 * closing, and that sets `closed`.
 */
function openForm(onSettingsUpdated = vi.fn()) {
  const nav = renderApp();
  let closed = false;
  act(() => {
    void nav
      .showDialog(() => (
        <MineSettingsModal
          mineId="mine-1"
          interactionRange={100}
          maxInteractions={50}
          paymentPerInteraction={2.5}
          interactionTimeLimit={3000}
          difficulty={5}
          onSettingsUpdated={onSettingsUpdated}
        />
      ))
      .then(() => (closed = true));
  });
  // `isClosed` is a function because a plain boolean would be copied here, while it is still
  // false.
  return { onSettingsUpdated, isClosed: () => closed };
}

/**
 * Looks the field up anew on each call, so no test holds on to an element from an earlier render.
 */
const input = (name: string) => screen.getByRole('textbox', { name });

/**
 * Clears first because typing adds to the text already there: '3' typed into the opened form would
 * give '53'. An empty text just clears the field.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, name: string, text: string) {
  await user.clear(input(name));
  if (text) await user.type(input(name), text);
}

describe('the settings form', () => {
  it('checks the difficulty while it is typed: 3 is refused at once, 4 clears the message', async () => {
    const user = userEvent.setup();
    openForm();
    expect(screen.queryByRole('alert')).toBeNull();
    // No button is pressed in this test, so the message can come only from the typing itself.
    await retype(user, 'Difficulty (leading zeros)', '3');
    expect(screen.getByRole('alert').textContent).toBe(DIFFICULTY_ERROR);
    await retype(user, 'Difficulty (leading zeros)', '4');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves without a maximum made of letters; closes, then runs the callback', async () => {
    const user = userEvent.setup();
    backend.answer((method, path) =>
      method === 'PUT' && path === '/mines/mine-1'
        ? { status: 200, body: { message: 'Mine settings updated' } }
        : undefined,
    );
    const { onSettingsUpdated, isClosed } = openForm();
    // The form opened with a maximum of 50. Replacing it with letters must drop the value, not
    // fall back to 50.
    await retype(user, 'Max Interactions (optional)', 'lots');
    await retype(user, 'Payment per Interaction', '3.75');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await waitFor(() => expect(isClosed()).toBe(true));
    // Checked without a further wait, so the callback has to have run by the time the closed
    // dialog is noticed.
    expect(onSettingsUpdated).toHaveBeenCalledTimes(1);
    // Comparing the raw text also proves that `maxInteractions` is absent from the body, not sent
    // as null.
    expect(backend.sent('PUT', '/mines/mine-1').map((s) => s.body)).toEqual([
      '{"interactionRange":100,"paymentPerInteraction":3.75,"interactionTimeLimit":3000,"difficulty":5}',
    ]);
    expect(screen.queryByLabelText('Saving settings')).toBeNull();
  });

  it('stops on a time limit made of letters and sends nothing', async () => {
    const user = userEvent.setup();
    const { isClosed } = openForm();
    await retype(user, 'Interaction Time Limit (ms)', 'soon');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    // Needs no waiting: the refusal comes from reading the form, before any request is made.
    expect(screen.getByRole('alert').textContent).toBe(TIME_LIMIT_ERROR);
    expect(backend.seen).toHaveLength(0);
    expect(isClosed()).toBe(false);
  });

  it('keeps the form open with the refusal in red and the values entered', async () => {
    const user = userEvent.setup();
    // This answer ignores method and path, so whatever the form sends is refused with 403.
    backend.answer(() => ({ status: 403, body: { message: 'You can only change the settings of your own mines' } }));
    const { onSettingsUpdated, isClosed } = openForm();
    await retype(user, 'Interaction Range', '250');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Exception: You can only change the settings of your own mines',
      ),
    );
    expect(isClosed()).toBe(false);
    expect(onSettingsUpdated).not.toHaveBeenCalled();
    // The typed 250 must survive the refusal; a form reset from its props would show 100 again.
    expect(input('Interaction Range')).toHaveProperty('value', '250');
    expect(screen.queryByLabelText('Saving settings')).toBeNull();
  });
});

/*
 * Drives the offer dialog as a user would, through its rendered fields and buttons, and checks
 * what reaches the fake backend. A table first covers the whole-number check by itself. The two
 * dialog cases then open a sale and a rental, let the field checks fail before anything is sent,
 * and follow one accepted and one refused request to the value the dialog closes with.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp, startMswBackend } from '../../test_support/msw_backend';
import { CreateOfferDialog, validateWholeNumber } from './create_offer_dialog';

const backend = startMswBackend();
const TOOL = { _id: 'tool-1', blueprint: { name: 'Hammer Drill' } };

describe('validateWholeNumber', () => {
  it.each([
    ['', 'empty'],
    ['0', 'limit'],
    ['-3', 'limit'],
    ['-0', 'limit'],
    ['12.5', 'Please enter a valid number'],
    ['1e3', 'Please enter a valid number'],
    ['0x10', 'Please enter a valid number'],
    ['12abc', 'Please enter a valid number'],
    ['9007199254740992', 'Please enter a valid number'],
    ['9007199254740991', null],
    [' +42 ', null],
    ['7', null],
  ])('%j gives %j', (text, expected) => {
    // Passing 'empty' and 'limit' as the caller's texts shows which branch answered.
    // 9007199254740991 is the largest integer a number holds safely and passes, one more is
    // rejected; "-0" parses but is not above 0, so it gets the limit text.
    expect(validateWholeNumber(text, 'empty', 'limit')).toBe(expected);
  });
});

function open(isRent: boolean) {
  const nav = renderApp();
  // 'open' marks a dialog that has not closed yet, which keeps it apart from a cancelled one,
  // whose result is undefined.
  let result: unknown = 'open';
  act(() => {
    void nav
      .showDialog(() => <CreateOfferDialog tool={TOOL} storeId="store-1" isRent={isRent} />)
      .then((r) => (result = r));
  });
  // A function, so that each call reads the current value; a plain property would stay at 'open'.
  return { result: () => result };
}

describe('CreateOfferDialog', () => {
  it('a sale offer has no duration field, checks its fields and sends no "duration"', async () => {
    backend.answer(() => ({ status: 201, body: { _id: 'o1' } }));
    const dialog = open(false);
    expect(screen.getByRole('heading', { name: 'Create Sale Offer' })).toBeTruthy();
    expect(screen.getByText('Tool: Hammer Drill')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Rental Duration (minutes)' })).toBeNull();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Price (coins)' }), '0');
    // The completion time starts filled in, so it has to be cleared to reach its "Please enter"
    // message.
    await user.clear(screen.getByRole('textbox', { name: 'Completion Time (minutes)' }));
    await user.click(screen.getByRole('button', { name: 'Create Sale Offer' }));
    expect(screen.getByText('Price must be greater than 0')).toBeTruthy();
    expect(screen.getByText('Please enter completion time')).toBeTruthy();
    expect(backend.seen).toEqual([]);
    await user.clear(screen.getByRole('textbox', { name: 'Price (coins)' }));
    await user.type(screen.getByRole('textbox', { name: 'Price (coins)' }), '150');
    await user.type(screen.getByRole('textbox', { name: 'Completion Time (minutes)' }), '30');
    // The second click of the pair must not create a second offer, which the count of one request
    // below confirms.
    await user.dblClick(screen.getByRole('button', { name: 'Create Sale Offer' }));
    await waitFor(() => expect(dialog.result()).toBe(true));
    expect(backend.seen).toHaveLength(1);
    // A "duration" of null in the body would fail this comparison too, so the key has to be left
    // out altogether.
    expect(JSON.parse(backend.seen[0].body)).toEqual({
      storeId: 'store-1',
      toolId: 'tool-1',
      price: 150,
      completionTimeMinutes: 30,
    });
  });

  it('a rental needs its duration; a refusal shows in red and keeps the fields', async () => {
    backend.answer(() => ({ status: 400, body: { message: 'This tool is already on offer' } }));
    const dialog = open(true);
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Price (coins)' }), '40');
    await user.click(screen.getByRole('button', { name: 'Create Rent Offer' }));
    expect(screen.getByText('Please enter rental duration')).toBeTruthy();
    await user.type(screen.getByRole('textbox', { name: 'Rental Duration (minutes)' }), '45');
    await user.click(screen.getByRole('button', { name: 'Create Rent Offer' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Exception: This tool is already on offer');
    // Index 0 is the first request sent, so this also shows that the earlier click without a
    // duration sent nothing.
    expect(JSON.parse(backend.seen[0].body)).toMatchObject({ duration: 45 });
    expect((screen.getByRole('textbox', { name: 'Price (coins)' }) as HTMLInputElement).value).toBe('40');
    expect(screen.getByRole('button', { name: 'Create Rent Offer' })).toHaveProperty('disabled', false);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog.result()).toBeUndefined());
  });
});

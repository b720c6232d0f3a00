// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DealFilter } from '../models/deal';
import { secureStorageSlot } from '../platform/secure_storage';
import { startMswBackend, type Reply, type SeenRequest } from '../test_support/msw_server';
import { textForm } from '../utils/app_exception';
import { BankService } from './bank_service';
import { DealService } from './deal_service';
import { RestCore, TOKEN_STORAGE_KEY } from './rest_core';

const TOKEN = 'tok-banks-3c9d1e7a55';

const msw = startMswBackend({ token: TOKEN });
let reply: (path: string) => Reply;
let log: ReturnType<typeof vi.spyOn>;

/** The path and query decoded, as the ids were given. */
const decodedPath = (r: SeenRequest) => decodeURIComponent(r.url.pathname.slice(4)) + decodeURIComponent(r.url.search);

/** The requests received, with the path decoded and a form's fields as texts (a file as its name, type and size). */
function received() {
  return msw.seen.map((r) => {
    const form = r.form
      ? Object.fromEntries(
          [...r.form].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}:${v.type}:${v.size}`]),
        )
      : undefined;
    return { ...r, path: decodedPath(r), form };
  });
}

beforeEach(() => {
  reply = () => ({ status: 200, body: {} });
  msw.answer((_method, _path, _body, r) => reply(decodedPath(r)));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Joins the arguments of each `console.log` call with spaces, giving one string per call.
 */
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.join(' '));

/**
 * Turns a rejection into a value, so a test can inspect both its text and the state left behind.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Sits outside the `try`; inside it, this error would be caught and returned as though the call
  // had failed as expected.
  throw new Error('did not fail');
}

describe('BankService requests', () => {
  const bank = new BankService();
  const JSON_HEADERS = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };

  it.each([
    ['getAllBanks', () => bank.getAllBanks(), 'GET', '/banks', ''],
    ['addAddress', () => bank.addAddress('ZA1'), 'POST', '/banks/address', '{"address":"ZA1"}'],
    [
      'updateSettings',
      () => bank.updateSettings(500, 0.5, 2, 1000, 9000),
      'PUT',
      '/banks/settings',
      '{"dealCompletionTime":500,"minDepositAmount":0.5,"maxDepositAmount":2,"minWithdrawalAmount":1000,"maxWithdrawalAmount":9000}',
    ],
    ['updateRates', () => bank.updateRates(0.95, 1), 'PUT', '/banks/rates', '{"depositRate":0.95,"withdrawalRate":1}'],
  ])('%s sends its request with bearer and JSON headers', async (_, run, method, path, body) => {
    await run();
    expect(received()).toHaveLength(1);
    expect(received()[0]).toMatchObject({ method, path, body, headers: JSON_HEADERS });
  });

  it('getMyBank sends only the bearer header and answers the record', async () => {
    reply = () => ({ status: 200, body: { _id: 'b1' } });
    expect(await bank.getMyBank()).toEqual({ _id: 'b1' });
    expect(received()[0].path).toBe('/banks/my');
    expect(received()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(received()[0].headers['content-type']).toBeUndefined();
  });

  it('createBank sends a multipart form with the rates as real texts and the logo as image/jpeg', async () => {
    const blob = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    await bank.createBank({ blob, name: 'logo.png' }, 'North Bank', 1, 0.9);
    expect(received()[0].method).toBe('POST');
    expect(received()[0].path).toBe('/banks');
    expect(received()[0].form).toEqual({
      name: 'North Bank',
      depositRate: '1.0',
      withdrawalRate: '0.9',
      logo: 'file:logo.png:image/jpeg:4',
    });
    expect(received()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(lines()).toContain('BankService: Creating bank with name: North Bank');
  });

  it.each([
    ['404 "You don\'t own a bank" is no bank', { status: 404, body: { message: "You don't own a bank" } }, null],
    [
      '404 with another message fails',
      { status: 404, body: { message: 'Gone' } },
      'Request failed with status 404: Gone',
    ],
    ['403 clears the token', { status: 403, body: {} }, 'Exception: Session expired. Please log in again.'],
    ['500 fails with the status', { status: 500, text: 'boom' }, 'Request failed with status 500'],
  ] as [string, Reply, string | null][])('getMyBank: %s', async (_, r, expected) => {
    reply = () => r;
    if (expected === null) {
      expect(await bank.getMyBank()).toBeNull();
      return;
    }
    const e = await failureOf(bank.getMyBank());
    expect(textForm(e)).toBe(expected);
    expect(await RestCore.getToken()).toBe((r as { status: number }).status === 403 ? null : TOKEN);
  });

  it('a failure shows the server message but never the response headers', async () => {
    reply = () => ({ status: 400, body: { message: 'Rate out of range' } });
    const e = await failureOf(bank.updateRates(5, 1));
    expect(textForm(e)).toBe('Request failed with status 400: Rate out of range');
    // The JSON reply does carry a `content-type` header, so finding that name in the text would
    // mean headers had leaked into it.
    expect(textForm(e)).not.toContain('content-type');
  });

  it('logs the body and headers of an HTTP failure, never the token', async () => {
    reply = () => ({ status: 400, body: { message: 'Bad address' } });
    await failureOf(bank.addAddress('x'));
    const all = lines();
    expect(all).toContain('BankService: Error adding address: Request failed with status 400: Bad address');
    expect(all).toContain('BankService: Response data: {"message":"Bad address"}');
    expect(all.some((l) => l.startsWith('BankService: Response headers: '))).toBe(true);
    expect(all.join('\n')).not.toContain(TOKEN);
  });

  it('without a token fails with "No valid token available" and sends nothing', async () => {
    await RestCore.clearToken();
    expect(textForm(await failureOf(bank.getAllBanks()))).toBe('Exception: No valid token available');
    expect(textForm(await failureOf(bank.getMyBank()))).toBe('Exception: No valid token available');
    expect(received()).toEqual([]);
  });
});

/**
 * Smallest page the client accepts in these tests, with a limit equal to the 50 in the expected
 * queries.
 */
const PAGE = { deals: [], total: 0, hasMore: false, page: 1, limit: 50 };

describe('DealService requests', () => {
  const deals = new DealService();

  it.each([
    ['no filter', null, '/deals/my?page=2&limit=50'],
    ['status only', new DealFilter(null, 'pending'), '/deals/my?page=2&limit=50&filter[status]=pending'],
    [
      'type and status',
      new DealFilter('withdrawal', 'completed'),
      '/deals/my?page=2&limit=50&filter[type]=withdrawal&filter[status]=completed',
    ],
  ])('getMyDeals with %s', async (_, filter, path) => {
    reply = () => ({ status: 200, body: PAGE });
    await deals.getMyDeals(filter, 2);
    expect(received()[0].path).toBe(path);
    expect(received()[0].headers['content-type']).toBe('application/json');
  });

  it('encodes the bank id as one path segment and refuses ".."', async () => {
    reply = () => ({ status: 200, body: PAGE });
    await deals.getBankDeals('a/b?c', null, 1);
    expect(received()[0].path).toBe('/deals/bank/a/b?c?page=1&limit=50');
    await expect(deals.getBankDeals('..', null, 1)).rejects.toThrow('Invalid identifier');
    expect(received()).toHaveLength(1);
  });

  it('sends a token older than 30 days unchanged', async () => {
    await secureStorageSlot
      .get()
      .write(TOKEN_STORAGE_KEY, JSON.stringify({ token: TOKEN, timestamp: '2020-01-01T00:00:00.000' }));
    reply = () => ({ status: 200, body: PAGE });
    await deals.getMyDeals(null, 1);
    expect(received()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('without a stored entry fails with "No token found"', async () => {
    await RestCore.clearToken();
    expect(textForm(await failureOf(deals.getMyDeals(null, 1)))).toBe('Exception: No token found');
    expect(received()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'QWERTYUIOP-secret-entry'],
    ['JSON cut short', '{"token":"QWERTYUIOP-secret-entry"'],
  ])('a stored entry of %s fails with "No token found" and is never quoted', async (_, entry) => {
    await secureStorageSlot.get().write(TOKEN_STORAGE_KEY, entry);
    expect(textForm(await failureOf(deals.getMyDeals(null, 1)))).toBe('Exception: No token found');
    expect(received()).toEqual([]);
    expect(lines().filter((l) => l.includes('QWERTY'))).toEqual([]);
    expect(lines().some((l) => l.startsWith('[DealService] Error in getMyDeals: '))).toBe(true);
  });

  it('a page that cannot be read fails as a whole', async () => {
    // `page` is the text `'1'` instead of the number 1; one wrongly typed field rejects the call
    // even though the deal list is fine.
    reply = () => ({ status: 200, body: { ...PAGE, page: '1' } });
    await expect(deals.getMyDeals(null, 1)).rejects.toThrow();
    expect(lines().some((l) => l.startsWith('[DealService] Error in getMyDeals: '))).toBe(true);
  });

  it('creates a withdrawal without an address with "withdrawalAddress": null', async () => {
    reply = () => ({ status: 201, body: { _id: 'd9' } });
    expect(await deals.createDeal('b1', 'withdrawal', 5000, null)).toEqual({ _id: 'd9' });
    expect(received()[0]).toMatchObject({
      method: 'POST',
      path: '/deals',
      body: '{"bankId":"b1","type":"withdrawal","amount":5000,"withdrawalAddress":null}',
    });
  });

  it.each([
    ['409 with an "error" text', { status: 409, body: { error: 'Already paid' } }, 'Exception: Already paid'],
    [
      '409 with "message" and "error"',
      { status: 409, body: { message: 'First', error: 'Second' } },
      'Exception: First',
    ],
    [
      '409 with an empty body',
      { status: 409, text: '' },
      'Exception: Deal cannot be canceled due to its current state.',
    ],
    [
      '404 with an empty body',
      { status: 404, text: '' },
      'Exception: Deal not found. It may have been deleted or never existed.',
    ],
    [
      '400 with an empty object',
      { status: 400, body: {} },
      'Exception: Cannot cancel this deal. It may have already been processed or expired.',
    ],
    ['403 with an empty body', { status: 403, text: '' }, "Exception: You don't have permission to cancel this deal."],
    ['500 with a body that is not JSON', { status: 500, text: 'Gateway exploded' }, 'Exception: Gateway exploded'],
    ['409 with a message that is not a text', { status: 409, text: '{"message":5}' }, 'Exception: {"message":5}'],
    ['500 with an empty body', { status: 500, text: '' }, 'Exception: Request failed with status 500'],
    [
      '409 with an empty "message"',
      { status: 409, body: { message: '' } },
      'Exception: Deal cannot be canceled due to its current state.',
    ],
    [
      '409 with an empty "message" and an "error"',
      { status: 409, body: { message: '', error: 'Paid' } },
      'Exception: Paid',
    ],
    ['500 with an empty "error"', { status: 500, body: { error: '' } }, 'Exception: Request failed with status 500'],
    ['a network failure', 'network-error', null],
  ] as [string, Reply, string | null][])('cancelDeal refused: %s', async (_, r, expected) => {
    reply = () => r;
    const e = await failureOf(deals.cancelDeal('d 1'));
    expect(received()[0].path).toBe('/deals/d 1/cancel');
    if (expected) expect(textForm(e)).toBe(expected);
    else expect(textForm(e)).toMatch(/^Exception: /);
  });
});

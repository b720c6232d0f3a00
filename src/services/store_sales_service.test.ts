// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, CanceledError, type AxiosInstance } from 'axios';
import { delay, HttpResponse } from 'msw';
import { startMswBackend } from '../test_support/msw_server';
import { ApiClient } from './api_client';
import { textForm } from '../utils/app_exception';
import { Logger, type LogRecord } from '../utils/log';
import { ApiService } from './api_service';
import { NavigationService } from './navigation_service';
import { StoreSalesService, TIMEOUT_TEXT } from './store_sales_service';

const TOKEN = 'tok-sales-91ac0e';
/**
 * The listener below looks this variable up for each record, so giving it a new array before each
 * test is enough; the listener itself is added only once.
 */
let records: LogRecord[];
let reply: () => Response | Promise<Response>;

beforeAll(() => {
  Logger.root.onRecord.listen((r) => records.push(r));
});
// Before the backend's set-up, which stores the token: its lines count too.
beforeEach(() => {
  records = [];
});
const backend = startMswBackend({ token: TOKEN });
beforeEach(() => {
  // `reply` is called per request and not when this is installed, so a test sets it just before
  // calling the service. Requests other than GETs under `/stores/` get undefined.
  backend.answer((method, path) => (method === 'GET' && path.startsWith('/stores/') ? reply() : undefined));
});

const page = { sales: [], pagination: { currentPage: 2, totalPages: 3, totalSales: 25, hasMore: true }, revenue: 10 };
const stats = { stats: { totalSales: 4 }, topTools: [], timeframe: 'month' };

/**
 * Gives the text of the failure. The closing throw stands outside the try; inside it, a run that
 * succeeded would be caught and its 'did not fail' returned as if it were the service's text.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    return textForm(e);
  }
  throw new Error('did not fail');
}

function service(): StoreSalesService {
  return new StoreSalesService(new ApiClient());
}

/** A service whose client gives up after `timeout` ms. */
async function timedService(timeout: number): Promise<StoreSalesService> {
  const client = new ApiClient();
  // The default is changed on the client's own axios instance before the service uses it, so it
  // holds for the requests of this one client.
  (await client.httpClient.instance()).defaults.timeout = timeout;
  return new StoreSalesService(client);
}

describe('requests', () => {
  it('a page of sales: path, query, token and content type', async () => {
    reply = () => HttpResponse.json(page);
    const answer = await service().getStoreSales('store/1', 2, 'completed');
    expect(answer.pagination.hasMore).toBe(true);
    // The slash in the store id must arrive as `%2F`; left as it is, `store/1` would become two
    // path segments.
    expect(backend.seen[0].url.pathname).toBe('/api/stores/store%2F1/sales');
    expect(Object.fromEntries(backend.seen[0].url.searchParams)).toEqual({
      page: '2',
      limit: '10',
      status: 'completed',
    });
    // The service passes only a content type, so the bearer token seen here was added by the
    // client it sends through.
    expect(backend.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(records.map((r) => r.message)).toContain('Fetching sales for store: store/1 (page: 2, status: completed)');
  });

  it('the statistics: path and timeframe', async () => {
    reply = () => HttpResponse.json(stats);
    expect((await service().getStoreSalesStats('s1', 'month')).stats.totalSales).toBe(4);
    expect(backend.seen[0].url.pathname).toBe('/api/stores/s1/sales/stats');
    expect(Object.fromEntries(backend.seen[0].url.searchParams)).toEqual({ timeframe: 'month' });
  });
});

describe('failure texts', () => {
  // The third column chooses the method to call. A plain string must match the whole text, a
  // pattern only its beginning, used where the rest comes from the client or a thrown TypeError.
  // The 204 rows are no client errors: axios accepts any 2xx by default, so the service's own
  // status check refuses them.
  it.each<[string, () => Response | Promise<Response>, 'sales' | 'stats', string | RegExp]>([
    ['404', () => HttpResponse.json({ message: 'x' }, { status: 404 }), 'sales', 'Exception: Store not found'],
    ['404 statistics', () => HttpResponse.json({}, { status: 404 }), 'stats', 'Exception: Store not found'],
    ['403', () => HttpResponse.json({}, { status: 403 }), 'sales', 'Exception: Not authorized to view these sales'],
    [
      '500',
      () => HttpResponse.json({}, { status: 500 }),
      'sales',
      'Exception: Failed to fetch store sales: Request failed with status code 500',
    ],
    [
      '500 statistics',
      () => HttpResponse.json({}, { status: 500 }),
      'stats',
      'Exception: Failed to fetch store sales: Request failed with status code 500',
    ],
    ['network', () => HttpResponse.error(), 'sales', /^Exception: Failed to fetch store sales: /],
    ['204', () => new HttpResponse(null, { status: 204 }), 'sales', 'Exception: Failed to fetch store sales'],
    [
      '204 statistics',
      () => new HttpResponse(null, { status: 204 }),
      'stats',
      'Exception: Failed to fetch sales statistics',
    ],
    [
      'no pagination',
      () => HttpResponse.json({ sales: [] }),
      'sales',
      /^Exception: Failed to fetch store sales: TypeError: missing required key "pagination"/,
    ],
    ['a list body', () => HttpResponse.json([]), 'sales', /^Exception: Failed to fetch store sales: TypeError/],
    [
      'no topTools',
      () => HttpResponse.json({ stats: {}, timeframe: 'week' }),
      'stats',
      /^Exception: Failed to fetch sales statistics: TypeError: missing required key "topTools"/,
    ],
  ])('%s', async (_n, answer, what, message) => {
    reply = answer;
    const s = service();
    const text = await failure(() =>
      what === 'sales' ? s.getStoreSales('s1', 1, 'pending') : s.getStoreSalesStats('s1', 'week'),
    );
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
  });

  it('a 204 is warned once and not reported as unexpected', async () => {
    reply = () => new HttpResponse(null, { status: 204 });
    await failure(() => service().getStoreSales('s1', 1, 'pending'));
    // Exactly one warning: the status check writes it, and the handler for client errors, which
    // would write another, is not reached.
    expect(records.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual([
      'Failed to fetch store sales: 204',
    ]);
    // The failure the service decided on is passed on before the branch that logs an unexpected
    // error.
    expect(records.filter((r) => r.level.name === 'SEVERE')).toEqual([]);
  });

  it('a time-out gives the connection text', async () => {
    reply = async () => {
      // The answer takes 500 ms and the client gives up after 50, so the time-out comes first by a
      // wide margin.
      await delay(500);
      return HttpResponse.json(page);
    };
    expect(await failure(async () => (await timedService(50)).getStoreSales('s1', 1, 'pending'))).toBe(
      `Exception: ${TIMEOUT_TEXT}`,
    );
  });

  // Only the code ETIMEDOUT leads to the connection text. The aborted request has another code and
  // the cancelled one is an axios error too, so both keep their message behind the usual prefix.
  it.each([
    ['a time-out', new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT'), TIMEOUT_TEXT],
    [
      'an aborted request',
      new AxiosError('Request aborted', 'ECONNABORTED'),
      'Failed to fetch store sales: Request aborted',
    ],
    ['a cancelled request', new CanceledError(), 'Failed to fetch store sales: canceled'],
  ])('%s of either request fails with its own text', async (_n, error, message) => {
    // A client whose `get` always rejects with the given error, so the error reaches the service
    // exactly as built here, with no response and no status.
    const client = { httpClient: { get: () => Promise.reject(error) } as unknown as AxiosInstance };
    const failing = new StoreSalesService(client);
    expect(await failure(() => failing.getStoreSales('s1', 1, 'pending'))).toBe(`Exception: ${message}`);
    // Both methods run through the same error handling, so one error must give one text.
    expect(await failure(() => failing.getStoreSalesStats('s1', 'week'))).toBe(`Exception: ${message}`);
  });

  it('a 401 deletes the token and returns to the login page; logs hold no token', async () => {
    // Replaces the navigation, so the test can count the calls without changing any page.
    const toLogin = vi.spyOn(NavigationService, 'navigateToLogin').mockImplementation(() => {});
    reply = () => HttpResponse.json({ message: 'Unauthorized' }, { status: 401 });
    // A 401 has no text of its own; what sets it apart is the return to the login page, checked
    // below.
    expect(await failure(() => service().getStoreSales('s1', 1, 'pending'))).toBe(
      'Exception: Failed to fetch store sales: Request failed with status code 401',
    );
    expect(await ApiService.getToken()).toBeNull();
    expect(toLogin).toHaveBeenCalledTimes(1);
    // Looks at the attached error as well as the message, since an axios error could carry the
    // request's headers, and with them the token, into the log.
    expect(records.some((r) => r.message.includes(TOKEN) || String(r.error ?? '').includes(TOKEN))).toBe(false);
  });
});

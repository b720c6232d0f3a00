// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ORIGIN, startMswBackend } from '../test_support/msw_server';
import { textForm } from '../utils/app_exception';
import { ApiService } from './api_service';
import * as api from './market_api';

const TOKEN = 'tok-77aa31bc';

/**
 * One prepared answer: a status with either a JSON body or raw text, or an Error that stands for a
 * connection that breaks before any status arrives.
 */
type Reply = { status: number; body?: unknown; text?: string } | Error;

// The player info look-up only tells the code its own hash; it is counted on its own.
const msw = startMswBackend({ token: TOKEN, unrecorded: (_method, path) => path === '/players/info' });
/**
 * Shared by the tests and set anew before each one. infoHash is read when the look-up arrives, so
 * a test can change it between two calls to play another player or a hash that appears later.
 */
let log: ReturnType<typeof vi.spyOn>;
let infoCalls: number;
let infoHash: string | null;

beforeEach(() => {
  infoCalls = 0;
  infoHash = 'PKHME';
  // The held hash lives in a module variable of market_api and would outlast a test; without this
  // reset the infoCalls counts would depend on the order of the tests.
  api.resetHeldPublicKeyHash();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Spying on a console.log that is already spied can hand back the same spy with its old calls,
  // so they are dropped before lines() is compared exactly.
  log.mockClear();
});

/**
 * Installs the answer for the requests that follow. The player info look-up is answered first,
 * whatever reply says, so a test about the hash can pass a bare status 200.
 */
function backend(reply: Reply | ((path: string) => Reply)): void {
  msw.answer((_method, _path, _body, { url }) => {
    // Cuts the "/api" prefix, so that paths compare in the form market_api passes to send, such as
    // "/stores/offers".
    const path = url.pathname.slice('/api'.length);
    if (path === '/players/info') {
      infoCalls++;
      return { status: 200, body: { _id: 'me', publicKeyHash: infoHash } };
    }
    const r = typeof reply === 'function' ? reply(path) : reply;
    // An Error is turned into the backend's network failure here; it is never thrown inside the
    // handler.
    return r instanceof Error ? 'network-error' : r;
  });
}

/**
 * Runs a call that must fail and gives its error as text, with the "Exception: " prefix an
 * AppException shows.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    return textForm(e);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call itself had failed.
  throw new Error('did not fail');
}

/**
 * Joins the arguments of each console.log call without a separator, so a message logged in pieces,
 * such as "Fetched ", 4 and " offers", reads as one line.
 */
function lines(): string[] {
  return log.mock.calls.map((c: unknown[]) => c.map(String).join(''));
}

/**
 * The upper-case extension shows that the type check ignores case. The two pictures differ in
 * size, 3 bytes and 2, so a mixed-up file would show in the size check.
 */
const png = { blob: new Blob([new Uint8Array([1, 2, 3])]), name: 'photo.PNG' };
const jpg = { blob: new Blob([new Uint8Array([4, 5])]), name: 'shot.jpg' };

describe('requests', () => {
  // Each row holds a name, the call, the backend's answer, then the expected method, path and
  // body; an empty text as body means that nothing may be sent. The id "s/1" must arrive as
  // "s%2F1", since a bare slash would split it into two path segments.
  it.each<[string, () => Promise<unknown>, Reply, string, string, unknown]>([
    [
      'getAllSaleOffers',
      () => api.getAllSaleOffers(),
      { status: 200, body: { offers: [] } },
      'GET',
      '/stores/offers',
      '',
    ],
    [
      'getPlayerStores',
      () => api.getPlayerStores(),
      { status: 200, body: { stores: [] } },
      'GET',
      '/stores/player',
      '',
    ],
    ['getStore', () => api.getStore('s/1'), { status: 200, body: { _id: 's/1' } }, 'GET', '/stores/s%2F1', ''],
    [
      'getStoreOffers',
      () => api.getStoreOffers('s1'),
      { status: 200, body: { offers: [] } },
      'GET',
      '/stores/s1/offers',
      '',
    ],
    ['deleteStore', () => api.deleteStore('s1'), { status: 200 }, 'DELETE', '/stores/s1', ''],
    [
      'createSaleOffer sale',
      () => api.createSaleOffer('s1', 't1', 50, 60),
      { status: 201, body: {} },
      'POST',
      '/stores/s1/offers',
      { storeId: 's1', toolId: 't1', price: 50, completionTimeMinutes: 60 },
    ],
    [
      'createSaleOffer rent',
      () => api.createSaleOffer('s1', 't1', 50, 60, 30),
      { status: 200, body: {} },
      'POST',
      '/stores/s1/offers',
      { storeId: 's1', toolId: 't1', price: 50, completionTimeMinutes: 60, duration: 30 },
    ],
    ['cancelSaleOfferNew', () => api.cancelSaleOfferNew('o1'), { status: 200 }, 'DELETE', '/stores/offers/o1', ''],
    [
      'purchaseToolNew',
      () => api.purchaseToolNew('o1'),
      { status: 201, body: {} },
      'POST',
      '/stores/purchase',
      { offerId: 'o1' },
    ],
    ['purchaseTool', () => api.purchaseTool('o1'), { status: 200 }, 'POST', '/stores/purchase', { offerId: 'o1' }],
    ['cancelPurchase', () => api.cancelPurchase('p1'), { status: 200 }, 'POST', '/stores/purchase/p1/cancel', ''],
    [
      'getPurchases',
      () => api.getPurchases(),
      { status: 200, body: { purchases: [] } },
      'GET',
      '/stores/player/purchases',
      '',
    ],
  ])('%s sends its request with the token', async (_name, run, reply, method, path, body) => {
    backend(reply);
    await run();
    // Exactly one request: neither a repeated one nor an extra look-up may go along with the call.
    expect(msw.seen).toHaveLength(1);
    expect(msw.seen[0].method).toBe(method);
    expect(msw.seen[0].path).toBe(path);
    expect(msw.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    if (body === '') expect(msw.seen[0].body).toBe('');
    else {
      // Compares the raw text, so key order counts too: the offer's fields come in the order they
      // are built, with duration added last.
      expect(msw.seen[0].body).toBe(JSON.stringify(body));
      expect(msw.seen[0].headers['content-type']).toBe('application/json');
    }
  });

  it('a sale offer carries no "duration" key and asks for JSON', async () => {
    backend({ status: 201, body: { _id: 'o9' } });
    // A null duration must act like a missing one, because a present duration is what turns a sale
    // into a rental.
    expect(await api.createSaleOffer('s1', 't1', 5, 10, null)).toEqual({ _id: 'o9' });
    // Reads the keys from the text that was sent: a duration passed on as null would survive
    // JSON.stringify and show up here as a fifth key.
    expect(Object.keys(JSON.parse(msw.seen[0].body) as object)).toEqual([
      'storeId',
      'toolId',
      'price',
      'completionTimeMinutes',
    ]);
    expect(msw.seen[0].headers.accept).toBe('application/json');
  });

  // The rows cover both ways of sending, JSON requests and the form upload. createStore checks its
  // picture before it asks for the token, so it needs a valid one to reach the token error.
  it.each([
    ['getAllSaleOffers', () => api.getAllSaleOffers()],
    ['createStore', () => api.createStore('x', png)],
    ['purchaseTool', () => api.purchaseTool('o1')],
    ['cancelPurchase', () => api.cancelPurchase('p1')],
  ])('%s without a token fails with "No token found" and sends nothing', async (_n, run) => {
    // The token has to go before the call, as each operation reads it afresh. The empty list of
    // requests then proves that the check comes before fetch.
    await ApiService.clearToken();
    backend({ status: 200, body: {} });
    expect(await failure(run)).toBe('Exception: No token found');
    expect(msw.seen).toEqual([]);
  });
});

describe('accepted statuses', () => {
  // Creating an offer and purchasing accept 200 and 201; cancelling an offer and deleting a store
  // accept 200 alone, so even a 204 counts as a failure there.
  it.each([
    ['purchaseToolNew', 200, true],
    ['purchaseToolNew', 201, true],
    ['purchaseTool', 200, true],
    ['purchaseTool', 201, true],
    ['purchaseTool', 202, false],
    ['createSaleOffer', 200, true],
    ['createSaleOffer', 201, true],
    ['cancelSaleOfferNew', 201, false],
    ['deleteStore', 204, false],
  ])('%s answered %i succeeds: %s', async (name, status, ok) => {
    backend({ status, body: { ok: true } });
    // Keyed by the name in the table, so that one operation can be tried with several statuses.
    const runs: Record<string, () => Promise<unknown>> = {
      purchaseToolNew: () => api.purchaseToolNew('o1'),
      purchaseTool: () => api.purchaseTool('o1'),
      createSaleOffer: () => api.createSaleOffer('s', 't', 1, 1),
      cancelSaleOfferNew: () => api.cancelSaleOfferNew('o1'),
      deleteStore: () => api.deleteStore('s'),
    };
    // Reduces the outcome to true or false; the error texts are checked in the failure table
    // below.
    const result = await runs[name]().then(
      () => true,
      () => false,
    );
    expect(result).toBe(ok);
  });
});

describe('failure texts', () => {
  // The operations treat an error body differently. For offers, a 502 with "Bad gateway" is no
  // JSON object, so the raw text follows the fixed prefix, while { error: 1 } is an object without
  // a message and gives the fixed text alone. cancelPurchase has an empty prefix and shows "Too
  // early" by itself. purchaseToolNew drops raw text but keeps a message; purchaseTool drops both.
  it.each<[string, () => Promise<unknown>, Reply, string]>([
    [
      'offers 401',
      () => api.getAllSaleOffers(),
      { status: 401, body: { message: 'x' } },
      'Unauthorized: Please log in again',
    ],
    [
      'offers JSON message',
      () => api.getAllSaleOffers(),
      { status: 500, body: { message: 'Market closed' } },
      'Market closed',
    ],
    [
      'offers JSON without message',
      () => api.getAllSaleOffers(),
      { status: 500, body: { error: 1 } },
      'Failed to fetch market offers',
    ],
    [
      'offers plain text',
      () => api.getAllSaleOffers(),
      { status: 502, text: 'Bad gateway' },
      'Failed to fetch market offers: Bad gateway',
    ],
    [
      'offers web page',
      () => api.getAllSaleOffers(),
      { status: 500, text: '<html>oops</html>' },
      'Failed to fetch market offers: <html>oops</html>',
    ],
    ['offers empty body', () => api.getAllSaleOffers(), { status: 500, text: '' }, 'Failed to fetch market offers'],
    [
      'offers 200 array',
      () => api.getAllSaleOffers(),
      { status: 200, body: [] },
      'Invalid response format from server',
    ],
    [
      'offers 200 not JSON',
      () => api.getAllSaleOffers(),
      { status: 200, text: 'nope' },
      'Invalid response format from server',
    ],
    ['cancel offer 401', () => api.cancelSaleOfferNew('o'), { status: 401 }, 'Unauthorized: Please log in again'],
    [
      'cancel offer JSON message',
      () => api.cancelSaleOfferNew('o'),
      { status: 403, body: { message: 'Not your offer' } },
      'Not your offer',
    ],
    [
      'cancel offer JSON without message',
      () => api.cancelSaleOfferNew('o'),
      { status: 403, body: {} },
      'Failed to cancel sale offer',
    ],
    [
      'cancel offer plain text',
      () => api.cancelSaleOfferNew('o'),
      { status: 404, text: 'gone' },
      'Failed to cancel sale offer: gone',
    ],
    ['purchaseToolNew 401', () => api.purchaseToolNew('o'), { status: 401 }, 'Unauthorized: Please log in again'],
    [
      'purchaseToolNew message',
      () => api.purchaseToolNew('o'),
      { status: 400, body: { message: 'Insufficient coins' } },
      'Insufficient coins',
    ],
    [
      'purchaseToolNew not JSON',
      () => api.purchaseToolNew('o'),
      { status: 500, text: 'boom' },
      'Failed to purchase tool',
    ],
    ['purchaseToolNew empty', () => api.purchaseToolNew('o'), { status: 500, text: '' }, 'Failed to purchase tool'],
    [
      'purchaseTool refused',
      () => api.purchaseTool('o'),
      { status: 400, body: { message: 'Insufficient coins' } },
      'Failed to purchase tool',
    ],
    [
      'createSaleOffer message',
      () => api.createSaleOffer('s', 't', 1, 1),
      { status: 400, body: { message: 'Tool is equipped' } },
      'Tool is equipped',
    ],
    [
      'createSaleOffer not JSON',
      () => api.createSaleOffer('s', 't', 1, 1),
      { status: 500, text: '<h1>x</h1>' },
      'Failed to create sale offer',
    ],
    ['cancelPurchase plain text', () => api.cancelPurchase('p'), { status: 400, text: 'Too early' }, 'Too early'],
    [
      'cancelPurchase JSON message',
      () => api.cancelPurchase('p'),
      { status: 400, body: { message: 'Not overdue yet' } },
      'Not overdue yet',
    ],
    [
      'cancelPurchase JSON without message',
      () => api.cancelPurchase('p'),
      { status: 400, body: {} },
      'Failed to cancel purchase',
    ],
    ['cancelPurchase empty', () => api.cancelPurchase('p'), { status: 400, text: '' }, 'Failed to cancel purchase'],
    [
      'createStore JSON message',
      () => api.createStore('n', png),
      { status: 400, body: { message: 'Name taken' } },
      'Failed to create store: Name taken',
    ],
    [
      'createStore plain text',
      () => api.createStore('n', png),
      { status: 500, text: 'disk full' },
      'Failed to create store: disk full',
    ],
    ['createStore empty', () => api.createStore('n', png), { status: 500, text: '' }, 'Failed to create store'],
    ['updateStore', () => api.updateStore('s', 'n'), { status: 500, body: { message: 'x' } }, 'Failed to update store'],
    ['deleteStore', () => api.deleteStore('s'), { status: 401 }, 'Failed to delete store'],
    ['getPlayerStores', () => api.getPlayerStores(), { status: 500 }, 'Failed to fetch player stores'],
    ['getStore', () => api.getStore('s'), { status: 404 }, 'Failed to fetch store details'],
    ['getStoreOffers', () => api.getStoreOffers('s'), { status: 404 }, 'Failed to fetch store offers'],
  ])('%s', async (_name, run, reply, message) => {
    backend(reply);
    // The table holds the bare message; the "Exception: " in front comes from textForm, so it is
    // added here once for all rows.
    expect(await failure(run)).toBe(`Exception: ${message}`);
  });

  it('logs the failure under the operation prefix and rethrows the same error', async () => {
    backend({ status: 500, body: { message: 'down' } });
    await failure(() => api.getAllSaleOffers());
    // The log line is the operation's own prefix followed by the error's text form, which is why
    // "Exception: " stands in the middle.
    expect(lines()).toContain('Error in getAllSaleOffers: Exception: down');
  });
});

describe('answers', () => {
  // A null or missing list counts as no offers, not as an error. Elements that are not objects,
  // like the 3, are dropped and the rest keep their order.
  it.each([
    [{ offers: null }, []],
    [{}, []],
    [{ offers: [{ _id: 'a' }, 3, { _id: 'b' }] }, [{ _id: 'a' }, { _id: 'b' }]],
  ])('getAllSaleOffers of %j', async (body, offers) => {
    backend({ status: 200, body });
    expect(await api.getAllSaleOffers()).toEqual(offers);
  });

  it('getStoreOffers completes relative tool pictures only', async () => {
    // One offer for each case: a relative and an absolute address, a null picture, a tool without
    // pictures, and no tool at all. Only string addresses are rewritten, so the last three must
    // come back unchanged, with no key added.
    backend({
      status: 200,
      body: {
        offers: [
          { tool: { imageUrl: '/uploads/a.png', imageUrlWithFallback: 'https://cdn.test/b.png' } },
          { tool: { imageUrl: null } },
          { tool: {} },
          { price: 3 },
        ],
      },
    });
    const answer = await api.getStoreOffers('s');
    expect(answer.offers).toEqual([
      { tool: { imageUrl: `${ORIGIN}/uploads/a.png`, imageUrlWithFallback: 'https://cdn.test/b.png' } },
      { tool: { imageUrl: null } },
      { tool: {} },
      { price: 3 },
    ]);
    // Exact equality also rules out further log lines. The count covers every element of the list,
    // including the offer without a tool.
    expect(lines()).toEqual(['Fetching offers for store ID: s', 'Fetched 4 offers']);
  });

  it('getStore completes the logo address', async () => {
    backend({ status: 200, body: { _id: 's', logoUrl: '/uploads/stores/l.png' } });
    // The stored address is relative, and a view can load it only once the backend's origin is in
    // front.
    expect((await api.getStore('s')).logoUrl).toBe(`${ORIGIN}/uploads/stores/l.png`);
  });

  it('getPlayerStores logs the count', async () => {
    backend({ status: 200, body: { stores: [{ _id: 'a' }, { _id: 'b' }] } });
    await api.getPlayerStores();
    expect(lines()).toEqual(['Fetching player stores...', 'Fetched 2 stores']);
  });

  // No backend is needed, since storeIdsIn works on an answer already decoded. The number 7
  // becomes the text "7", a store without "_id" is left out, and a "stores" that is not a list
  // gives no ids.
  it.each([
    [{ stores: [{ _id: 'a' }, { name: 'no id' }, { _id: 7 }] }, ['a', '7']],
    [{}, []],
    [{ stores: 'nope' }, []],
  ])('storeIdsIn(%j)', (answer, ids) => {
    expect(api.storeIdsIn(answer)).toEqual(ids);
  });
});

describe('store logos', () => {
  // The upload's name is rebuilt from the extension alone: "a.b.JPEG" is cut at its last dot,
  // lower-cased to "jpeg" and sent as store_logo.jpeg. Both jpg and jpeg map to image/jpeg.
  it.each([
    ['photo.PNG', 'store_logo.png', 'image/png', png],
    ['shot.jpg', 'store_logo.jpg', 'image/jpeg', jpg],
    ['a.b.JPEG', 'store_logo.jpeg', 'image/jpeg', { blob: new Blob([new Uint8Array([1])]), name: 'a.b.JPEG' }],
  ])('createStore with %s sends %s as %s', async (_n, name, type, file) => {
    backend({ status: 201, body: {} });
    await api.createStore('  Shop ', file);
    const form = msw.seen[0].form!;
    // The name goes out with its spaces; trimming is left to the caller.
    expect(form.get('name')).toBe('  Shop ');
    const logo = form.get('logo') as File;
    expect(logo.name).toBe(name);
    expect(logo.type).toBe(type);
    // The picture is wrapped in a new File for its name and type, so the size confirms that its
    // bytes came along.
    expect(logo.size).toBe(file.blob.size);
  });

  // "anim.gif" gives the extension "gif" and "noextension" gives an empty one; neither has an
  // entry in the table of logo types.
  it.each(['anim.gif', 'noextension'])('createStore and updateStore refuse %s before sending', async (name) => {
    backend({ status: 201, body: {} });
    const file = { blob: new Blob([new Uint8Array([1])]), name };
    expect(await failure(() => api.createStore('x', file))).toBe('Exception: Only JPG and PNG images are allowed');
    expect(await failure(() => api.updateStore('s', 'x', file))).toBe('Exception: Only JPG and PNG images are allowed');
    // Checked after both calls: the picture is judged before the token is read or a form is built,
    // so nothing reaches the backend.
    expect(msw.seen).toEqual([]);
  });

  it('updateStore labels a PNG as PNG under its own name, and sends no logo without a file', async () => {
    backend({ status: 200, body: {} });
    await api.updateStore('s1', 'New', png);
    await api.updateStore('s1', '');
    const withLogo = msw.seen[0].form!.get('logo') as File;
    // Unlike createStore, an update keeps the file's own name, capitals included; only the type is
    // worked out from the lower-cased extension.
    expect([msw.seen[0].method, msw.seen[0].path, withLogo.name, withLogo.type]).toEqual([
      'PUT',
      '/stores/s1',
      'photo.PNG',
      'image/png',
    ]);
    // Without a file the logo field is absent, not empty. The empty name is still sent as it is.
    expect([...msw.seen[1].form!.keys()]).toEqual(['name']);
    expect(msw.seen[1].form!.get('name')).toBe('');
  });
});

describe('getPurchases', () => {
  const good = { _id: 'p1', status: 'pending', price: 5 };
  // The list mixes entries that Purchase.fromJson rejects, a text as saleOffer and a fraction as
  // minutes, with a 4 that is skipped before parsing. An entry with nothing but an "_id" is still
  // readable, so p2 stays.
  it('skips an unreadable purchase and keeps the others in order', async () => {
    backend({
      status: 200,
      body: {
        purchases: [
          good,
          { _id: 'bad', saleOffer: 'text' },
          { _id: 'bad2', completionTimeMinutes: 1.5 },
          4,
          { _id: 'p2' },
        ],
      },
    });
    expect((await api.getPurchases()).map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  // The same reply serves both calls in the test: getPurchases catches what loadPurchases throws,
  // logs it and gives an empty list, so a caller that must tell "none" from "not loaded" needs
  // loadPurchases.
  it.each<[string, Reply]>([
    ['500', { status: 500, body: { message: 'down' } }],
    ['not JSON', { status: 200, text: 'x' }],
    ['network', new Error('net')],
  ])('gives an empty list on %s, while loadPurchases fails', async (_n, reply) => {
    backend(reply);
    expect(await api.getPurchases()).toEqual([]);
    expect(lines().some((l) => l.startsWith('Error getting purchases: '))).toBe(true);
    // The pattern is loose because the wording differs by row: the 500 gives "Failed to load
    // purchases: down", the text "x" gives "Failed to load purchases: the answer is not an
    // object".
    await expect(api.loadPurchases()).rejects.toThrow(/Failed/);
  });

  it('an answer without "purchases" is an empty list', async () => {
    backend({ status: 200, body: {} });
    // Uses loadPurchases, since getPurchases would give an empty list for a failure as well and
    // prove nothing.
    expect(await api.loadPurchases()).toEqual([]);
  });
});

describe('getPlayerPublicKeyHash', () => {
  it('asks once and then answers the held hash', async () => {
    backend({ status: 200 });
    expect(await api.getPlayerPublicKeyHash()).toBe('PKHME');
    expect(await api.getPlayerPublicKeyHash()).toBe('PKHME');
    // The second call is answered from the held hash, so the backend saw a single look-up.
    expect(infoCalls).toBe(1);
  });

  it('forgets the hash when the token is cleared, so the next player gets their own', async () => {
    backend({ status: 200 });
    await api.getPlayerPublicKeyHash();
    await ApiService.clearToken();
    // The earlier hash is still held at this point, but it is only given out when the current
    // token equals the one it was stored with, and now there is none.
    expect(await api.getPlayerPublicKeyHash()).toBeNull();
    await ApiService.setToken('tok-second-player');
    // The backend now answers differently, so a hash left over from the first player would show up
    // as PKHME in the next check.
    infoHash = 'PKHOTHER';
    expect(await api.getPlayerPublicKeyHash()).toBe('PKHOTHER');
    // One look-up for each token; the call made without a token never reached the backend.
    expect(infoCalls).toBe(2);
  });

  it('holds nothing after a failure or a missing hash', async () => {
    // A null hash is returned but not held. Otherwise the second call would repeat the null and
    // miss PKHLATE, for instance when a player gets a hash only later in the session.
    infoHash = null;
    backend({ status: 200 });
    expect(await api.getPlayerPublicKeyHash()).toBeNull();
    infoHash = 'PKHLATE';
    expect(await api.getPlayerPublicKeyHash()).toBe('PKHLATE');
    expect(infoCalls).toBe(2);
  });
});

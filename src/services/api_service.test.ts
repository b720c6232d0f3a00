// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStorageSlot, type FakeSecureStorage } from '../platform/secure_storage';
import { ORIGIN, startMswBackend, type SeenRequest } from '../test_support/msw_server';
import { textForm } from '../utils/app_exception';
import { forgetCode, redact } from '../utils/log';
import { forgetSharedAnswers } from './account_api';
import { ApiService, localTimestampText } from './api_service';

/**
 * Used both in the stored entry and in the expected Authorization header. The log checks also
 * search the captured output for it as a substring, so it has to be a text no ordinary message
 * contains.
 */
const TOKEN = 'tok-7Hq2Lm9Xr4Tn8Bw3Hs6Kp2';
/**
 * Months count from 0, so 10 is November. The parts are read in the zone of the process, and these
 * tests need New York there: 19:05 UTC in January is expected as 14:05, and 04:00 UTC in July as
 * 00:00.
 */
const NOW = new Date(2025, 10, 20, 12, 0, 0, 0); // 20 Nov 2025, 12:00 New York (EST)
/**
 * A fixed span of 24 hours, not a calendar day. Across the autumn clock change the two differ:
 * from 21 October 12:00 to NOW is 30 calendar days, but 30 * DAY plus one HOUR.
 */
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/**
 * What the fake backend should answer. If several fields are set, networkError wins over text, and
 * text over body. A missing status means 200 and a missing body an empty object.
 */
interface Reply {
  status?: number;
  body?: unknown;
  text?: string;
  networkError?: boolean;
}

// The token store is under test here: each test stores what it needs.
const msw = startMswBackend({ token: null });
/**
 * Looked up again for each request, so a test can replace it after the setup has run, or between
 * two calls. The setup puts the default back, which keeps one test's answer out of the next.
 */
let reply: (req: SeenRequest) => Reply;
let lines: string[];

/** The requests received, oldest first, with their headers as the fetch API reads them. */
const sent = () => msw.seen.map((r) => ({ ...r, headers: new Headers(r.headers) }));

/**
 * Asks the slot on each call instead of keeping the storage found at load time, so the helpers act
 * on whatever storage is in the slot at that moment.
 */
const storage = () => secureStorageSlot.get() as FakeSecureStorage;
const stored = () => storage().values.get('jwt_data');
/**
 * Writes straight into the fake's values instead of going through setToken. That allows an entry
 * of any age, adds no log line, and works without the storage calls under test.
 */
const storeTokenAt = (when: Date, token = TOKEN) =>
  storage().values.set('jwt_data', JSON.stringify({ token, timestamp: localTimestampText(when) }));
const ago = (ms: number) => new Date(NOW.getTime() - ms);
/**
 * Turns a rejection into its text for comparison. A promise that fulfils becomes "no failure", so
 * an operation that unexpectedly succeeds breaks the comparison instead of slipping through.
 */
const failure = async (p: Promise<unknown>) =>
  textForm(
    await p.then(
      () => 'no failure',
      (e: unknown) => e,
    ),
  );
/**
 * Checks the number of requests before handing one out, so a test using it also proves that the
 * operation sent nothing extra, such as a repeat or a token renewal.
 */
const only = () => {
  expect(sent()).toHaveLength(1);
  return sent()[0];
};

// The shared answers outlive a single call. If they were kept, an operation could be served from
// an earlier test's answer and send no request, and the request counts would be wrong.
beforeEach(() => {
  forgetSharedAnswers();
  // Only Date is replaced, so real timers keep running for the asynchronous request handling. The
  // faked clock stands still until setSystemTime moves it, which lets tests expect exact
  // timestamps.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  reply = () => ({ status: 200, body: {} });
  msw.answer((_method, _path, _body, req) => {
    const r = reply(req);
    if (r.networkError) return 'network-error';
    // Compared with undefined rather than tested for truth, so an empty text would still go out as
    // a raw body instead of falling through to the JSON branch.
    if (r.text !== undefined) return { status: r.status ?? 200, text: r.text };
    return { status: r.status ?? 200, body: r.body ?? {} };
  });
  lines = [];
  // Each console call becomes one entry with its arguments joined by spaces, so an Error shows up
  // as "Error: keystore locked". It pushes to the current array, and void drops the length that
  // push returns.
  const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('token store', () => {
  // The rows pin the limit at whole elapsed days: 30 days 23 hours still counts as 30 and is kept,
  // 31 days is deleted. That entry carries the local text of 20 October 14:00, which is 18:00 UTC;
  // read as UTC it would seem four hours older, 31 days 3 hours. The clock-change rows are 30 days
  // 1 hour and 31 days 1 hour old, and a negative age counts as valid.
  it.each([
    ['keeps an entry just stored', ago(0), true],
    ['keeps an entry exactly 30 days old', ago(30 * DAY), true],
    // Read as UTC instead of local time this entry would be 31 days old here.
    ['keeps an entry 30 days and 23 hours old', ago(30 * DAY + 23 * HOUR), true],
    ['keeps an entry 30 calendar days back, across the change to winter time', new Date(2025, 9, 21, 12, 0), true],
    ['deletes an entry 31 days old', ago(31 * DAY), false],
    ['deletes an entry 31 calendar days back, across the change to winter time', new Date(2025, 9, 20, 12, 0), false],
    ['keeps an entry stored in the future', new Date(NOW.getTime() + 3 * DAY), true],
  ])('%s', async (_label, when, kept) => {
    storeTokenAt(when);
    expect(await ApiService.getToken()).toBe(kept ? TOKEN : null);
    // Looks at the storage as well as the answer, because getToken has a side effect: reading an
    // expired entry removes it.
    expect(stored() !== undefined).toBe(kept);
  });

  // A damaged entry is treated differently from an expired one: the answer is null in both cases,
  // but here the raw text has to survive unchanged and an error line is printed.
  it.each([
    ['not JSON', `token=${TOKEN}`],
    ['not an object', JSON.stringify([TOKEN])],
    ['without a token', JSON.stringify({ timestamp: '2025-11-19T12:00:00.000' })],
    ['with a token that is no text', JSON.stringify({ token: 42, timestamp: '2025-11-19T12:00:00.000' })],
    ['with an unparsable timestamp', JSON.stringify({ token: TOKEN, timestamp: 'yesterday' })],
    ['without a timestamp', JSON.stringify({ token: TOKEN })],
  ])('an entry %s gives no token and stays in place', async (_label, raw) => {
    storage().values.set('jwt_data', raw);
    expect(await ApiService.getToken()).toBeNull();
    expect(stored()).toBe(raw);
    expect(lines.some((l) => l.startsWith('Error retrieving token: '))).toBe(true);
    // A JSON parse error can quote the start of its input, and in the first row that input
    // contains the token. The printed line therefore must not carry the parser's message as it is.
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('reads microseconds written by an earlier version of the app', async () => {
    // Six fraction digits, where setToken writes three. Such entries must stay readable, or their
    // owners would lose a valid token.
    storage().values.set('jwt_data', JSON.stringify({ token: TOKEN, timestamp: '2025-11-19T08:15:00.123456' }));
    expect(await ApiService.getToken()).toBe(TOKEN);
  });

  it('answers no token when the storage cannot be read', async () => {
    storeTokenAt(NOW);
    // Set after the entry is in place, so the null can come only from the failed read and not from
    // an empty storage. Reading swallows the failure, whereas setToken and clearToken pass it on.
    storage().failWith = new Error('keystore locked');
    expect(await ApiService.getToken()).toBeNull();
    expect(lines).toContain('Error retrieving token: Error: keystore locked');
  });

  it('stores the token with the local time of storing, without a zone', async () => {
    // 19:05:09.123 UTC is 14:05:09.123 in New York in January, five hours behind. The single-digit
    // month, minute and second also show that the parts are padded with zeros.
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 31, 19, 5, 9, 123)));
    await ApiService.setToken(TOKEN);
    expect(JSON.parse(stored()!)).toEqual({ token: TOKEN, timestamp: '2025-01-31T14:05:09.123' });
    // In July the offset is four hours, so 04:00 UTC is local midnight. This covers summer time
    // and requires midnight to be written as 00, not 24.
    vi.setSystemTime(new Date(Date.UTC(2025, 6, 4, 4, 0, 0, 0)));
    await ApiService.setToken(TOKEN);
    expect(JSON.parse(stored()!).timestamp).toBe('2025-07-04T00:00:00.000');
    expect(lines).toContain('Token stored successfully');
  });

  it('passes storage failures of setToken and clearToken on', async () => {
    storage().failWith = new Error('keystore locked');
    expect(await failure(ApiService.setToken(TOKEN))).toBe('Error: keystore locked');
    expect(await failure(ApiService.clearToken())).toBe('Error: keystore locked');
    // Compares the complete output: each failure is printed once, in call order, and is still
    // thrown to the caller.
    expect(lines).toEqual([
      'Error storing token: Error: keystore locked',
      'Error clearing token: Error: keystore locked',
    ]);
  });

  it('clearToken deletes the entry', async () => {
    storeTokenAt(NOW);
    await ApiService.clearToken();
    expect(stored()).toBeUndefined();
    expect(await ApiService.getToken()).toBeNull();
  });
});

describe('refreshTokenIfNeeded', () => {
  const FRESH = 'tok-fresh-Zx5Cv8Bn1Mq4Wf7Gh0';

  it('renews an entry older than 25 days and stores the new token with the current time', async () => {
    // 26 days is past the renewal age but within the 30 days getToken accepts, so the old token
    // can still authorise its own renewal.
    storeTokenAt(ago(26 * DAY));
    reply = () => ({ status: 200, body: { token: FRESH } });
    expect(await ApiService.refreshTokenIfNeeded()).toBe(FRESH);
    const req = only();
    expect([req.method, req.url.pathname]).toEqual(['POST', '/api/auth/refresh']);
    expect(req.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    // The renewal is a POST without a body, so it must not announce a content type either; the old
    // token travels in the Authorization header alone.
    expect(req.headers.get('content-type')).toBeNull();
    expect(req.body).toBe('');
    // The new entry is stamped with the current time, so its age starts again from zero and the
    // next call has nothing to renew.
    expect(JSON.parse(stored()!)).toEqual({ token: FRESH, timestamp: localTimestampText(NOW) });
    expect(lines.join('\n')).not.toContain(FRESH);
  });

  // Exactly 25 days is not yet old enough to renew. At 40 days a failed renewal still answers the
  // old token and leaves the entry alone, although getToken would delete an entry of that age. A
  // null answer stands for no request expected.
  it.each([
    ['at 25 days sends nothing', 25 * DAY, null, TOKEN],
    [
      'at 40 days keeps the token the backend refused to renew',
      40 * DAY,
      { status: 500, body: { message: 'down' } },
      TOKEN,
    ],
    ['at 40 days keeps the token when the backend is unreachable', 40 * DAY, { networkError: true }, TOKEN],
  ] as const)('%s', async (_label, age, answer, expected) => {
    storeTokenAt(ago(age));
    // Taken before the call so that the raw text can be compared afterwards; this would reveal a
    // rewritten timestamp even if the token stayed the same.
    const before = stored();
    if (answer) reply = () => answer;
    expect(await ApiService.refreshTokenIfNeeded()).toBe(expected);
    expect(sent()).toHaveLength(answer ? 1 : 0);
    expect(stored()).toBe(before);
  });

  it('answers no token without an entry, and none when the renewal answer is not JSON', async () => {
    expect(await ApiService.refreshTokenIfNeeded()).toBeNull();
    storeTokenAt(ago(27 * DAY));
    // A success status with an unreadable body gives null, unlike a refused or unreachable
    // renewal, which falls back to the old token. The body holds the new token, so the error line
    // must not quote it.
    reply = () => ({ status: 200, text: `token=${FRESH}` });
    expect(await ApiService.refreshTokenIfNeeded()).toBeNull();
    expect(lines.some((l) => l.startsWith('Error refreshing token: '))).toBe(true);
    expect(lines.join('\n')).not.toContain(FRESH);
  });
});

describe('request operations', () => {
  // Runs after the file-wide setup, so the entry is dated NOW and has an age of zero. No operation
  // below has cause to expire or renew it.
  beforeEach(() => storeTokenAt(NOW));

  it('_get sends only the bearer header and the query values as text', async () => {
    reply = () => ({ status: 404, body: { message: 'nope' } });
    const res = await ApiService._get('/friends/search', { queryParameters: { q: 'a b&c', page: 2, exact: true } });
    expect(res.status).toBe(404);
    const req = only();
    // Form encoding: the space becomes "+" and "&" becomes "%26", so the value cannot split into a
    // second parameter. The number and the boolean are sent as their text.
    expect(req.url.search).toBe('?q=a+b%26c&page=2&exact=true');
    // The transport may add headers of its own, so the comparison is narrowed to the two that
    // matter: the bearer header is present and a content type is not.
    expect([...req.headers.keys()].filter((k) => k === 'authorization' || k === 'content-type')).toEqual([
      'authorization',
    ]);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected.
  // Called directly there, they would run before the setup has stored a token.
  it.each([
    ['_post', () => ApiService._post('/x', { a: 1 }), 'POST'],
    ['_put', () => ApiService._put('/x', { a: 1 }), 'PUT'],
  ])('%s sends the JSON body with both headers and answers any status', async (_label, call, method) => {
    reply = () => ({ status: 418, body: {} });
    expect((await call()).status).toBe(418);
    const req = only();
    expect(req.method).toBe(method);
    expect(req.headers.get('content-type')).toBe('application/json');
    expect(req.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(req.body).toBe('{"a":1}');
  });

  // The texts differ on purpose of the check: _get wraps its own missing-token failure in a second
  // "Exception:", while _post and _put throw theirs unwrapped and with other words. Callers see
  // these exact strings.
  it.each([
    ['_get', () => ApiService._get('/x'), 'Exception: Failed to make GET request: Exception: No token found'],
    ['_post', () => ApiService._post('/x', {}), 'Exception: No authentication token found'],
    ['_put', () => ApiService._put('/x', {}), 'Exception: No authentication token found'],
  ])('%s without a token sends nothing', async (_label, call, text) => {
    storage().values.clear();
    expect(await failure(call())).toBe(text);
    expect(sent()).toHaveLength(0);
  });

  it('_get wraps transport failures; _post lets them through', async () => {
    reply = () => ({ networkError: true });
    expect(await failure(ApiService._get('/x'))).toMatch(/^Exception: Failed to make GET request: TypeError: /);
    expect(await failure(ApiService._post('/x', {}))).toMatch(/^TypeError: /);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/uploads/avatars/p1.png', `${ORIGIN}/uploads/avatars/p1.png`],
    ['uploads/a.png', `${ORIGIN}/uploads/a.png`],
    ['@evil.example/x.png', `${ORIGIN}/@evil.example/x.png`],
    ['//evil.example/x.png', ''],
  ])('getFullImageUrl(%j) is %j', (path, full) => {
    expect(ApiService.getFullImageUrl(path)).toBe(full);
  });
});

// An answer every operation accepts.
const GOOD = {
  encryptedOtp: { iv: 'aXY=' },
  token: 'tok-new-Qd2yK7pR4tX9wB3n',
  name: 'Ada',
  avatarUrl: '/uploads/avatars/p1.png',
  friends: [],
  players: [],
  friend: { _id: 'p2' },
  equippedTools: [],
};

/**
 * The File is created without a type, so its type is empty and the content type seen in the upload
 * must be derived from the name. The three bytes are the size checked there.
 */
const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name);

describe('endpoint requests', () => {
  beforeEach(() => {
    storeTokenAt(NOW);
    // One body with the fields of all operations in the table, so no row fails over its answer and
    // the checks concern the request alone.
    reply = () => ({ status: 200, body: GOOD });
  });

  // Each row gives the call, then the method, path, query, JSON body (null if none is compared)
  // and whether a bearer header is expected. The two login calls must send none although a token
  // is stored, and they trim their inputs. An empty search leaves out "q" entirely. The slot
  // "a/b?c" must be escaped to stay one path segment instead of starting a new segment and a
  // query.
  it.each([
    [
      'requestOtp',
      () => ApiService.requestOtp('  VGm8Qd2yK7pR4tX9  '),
      'POST',
      '/api/auth/login/request',
      '',
      { publicKey: 'VGm8Qd2yK7pR4tX9' },
      false,
    ],
    [
      'verifyOtp',
      () => ApiService.verifyOtp(' VGm8Qd2yK7pR4tX9 ', ' 482913 '),
      'POST',
      '/api/auth/login/verify',
      '',
      { publicKey: 'VGm8Qd2yK7pR4tX9', otp: '482913' },
      false,
    ],
    [
      'updatePlayerName',
      () => ApiService.updatePlayerName('Ada'),
      'PUT',
      '/api/players/name',
      '',
      { name: 'Ada' },
      true,
    ],
    [
      'updateFCMToken',
      () => ApiService.updateFCMToken('fcm-1'),
      'POST',
      '/api/notifications/token',
      '',
      { fcmToken: 'fcm-1' },
      true,
    ],
    ['getContacts', () => ApiService.getContacts(), 'GET', '/api/friends', '', null, true],
    [
      'searchPlayers without a query',
      () => ApiService.searchPlayers('', 1),
      'GET',
      '/api/friends/search',
      '?page=1&limit=20',
      null,
      true,
    ],
    [
      'searchPlayers',
      () => ApiService.searchPlayers('ada q', 3),
      'GET',
      '/api/friends/search',
      '?q=ada+q&page=3&limit=20',
      null,
      true,
    ],
    ['addFriend', () => ApiService.addFriend('p2'), 'POST', '/api/friends/add', '', { targetPlayerId: 'p2' }, true],
    ['removeFriend', () => ApiService.removeFriend('p2'), 'POST', '/api/friends/remove', '', { friendId: 'p2' }, true],
    ['getEquippedTools', () => ApiService.getEquippedTools(), 'GET', '/api/players/tools/equipped', '', null, true],
    [
      'equipTool',
      () => ApiService.equipTool('t 1', 'phone'),
      'POST',
      '/api/players/tools/equip',
      '',
      { toolId: 't 1', toolType: 'phone' },
      true,
    ],
    ['unequipTool', () => ApiService.unequipTool('bag'), 'DELETE', '/api/players/tools/bag/unequip', '', null, true],
    [
      'unequipTool with a slash in the slot',
      () => ApiService.unequipTool('a/b?c'),
      'DELETE',
      '/api/players/tools/a%2Fb%3Fc/unequip',
      '',
      null,
      true,
    ],
  ])('%s', async (_label, call, method, path, search, body, bearer) => {
    await call();
    const req = only();
    expect([req.method, req.url.pathname, req.url.search]).toEqual([method, path, search]);
    expect(req.headers.get('authorization')).toBe(bearer ? `Bearer ${TOKEN}` : null);
    if (body) {
      expect(req.headers.get('content-type')).toBe('application/json');
      expect(JSON.parse(req.body)).toEqual(body);
    }
  });

  it('getPlayerInfo busts caches with the time in milliseconds and the no-cache headers', async () => {
    await ApiService.getPlayerInfo();
    await ApiService.getPlayerInfo();
    // Both calls reach the backend, so the player info is not reused. The two values are equal
    // because the faked clock does not advance between them.
    expect(sent().map((r) => r.url.search)).toEqual([`?_t=${NOW.getTime()}`, `?_t=${NOW.getTime()}`]);
    for (const req of sent()) {
      expect(req.headers.get('cache-control')).toBe('no-cache, no-store, must-revalidate');
      expect(req.headers.get('pragma')).toBe('no-cache');
      expect(req.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    }
  });

  // The extension is matched without regard to case and decides the part's type, while the file
  // name keeps its original spelling. Folders are cut off: "shots/2025/pic.jpeg" is sent as
  // "pic.jpeg".
  it.each([
    ['photo.JPG', 'photo.JPG', 'image/jpeg'],
    ['shots/2025/pic.jpeg', 'pic.jpeg', 'image/jpeg'],
    ['avatar.png', 'avatar.png', 'image/png'],
  ])('updatePlayerAvatar sends %s as the "avatar" part', async (name, fileName, type) => {
    expect(await ApiService.updatePlayerAvatar(picture(name))).toBe('/uploads/avatars/p1.png');
    const req = only();
    expect([req.method, req.url.pathname]).toEqual(['POST', '/api/players/avatar']);
    expect(req.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    const part = req.form?.get('avatar') as File;
    expect([part.name, part.type, part.size]).toEqual([fileName, type, 3]);
  });

  // The last extension counts, so "archive.png.zip" is refused in spite of the ".png" inside it,
  // and so is a name without any extension.
  it.each(['anim.gif', 'photo', 'archive.png.zip'])('updatePlayerAvatar refuses %s before sending', async (name) => {
    expect(await failure(ApiService.updatePlayerAvatar(picture(name)))).toBe(
      'Exception: Only .jpg, .jpeg, and .png files are allowed',
    );
    expect(sent()).toHaveLength(0);
  });

  // Escaping does not change dots, and URL parsing resolves "." and ".." as path steps: ".." would
  // turn "/players/tools/../unequip" into "/players/unequip". An empty slot would leave an empty
  // segment. These values therefore have to be refused before a URL is built.
  it.each(['', '.', '..'])('unequipTool refuses the slot %j before sending', async (slot) => {
    expect(await failure(ApiService.unequipTool(slot))).toMatch(/^Exception: Invalid identifier/);
    expect(sent()).toHaveLength(0);
  });

  // The wording depends on how many layers wrap the failure. searchPlayers shows three: the
  // missing token, the wrapper of _get, and its own prefix. getContacts adds no prefix to what
  // _get throws.
  it.each([
    ['getPlayerInfo', () => ApiService.getPlayerInfo(), 'Exception: No token found'],
    ['updatePlayerName', () => ApiService.updatePlayerName('Ada'), 'Exception: No authentication token found'],
    ['updatePlayerAvatar', () => ApiService.updatePlayerAvatar(picture('a.png')), 'Exception: No token found'],
    ['updateFCMToken', () => ApiService.updateFCMToken('fcm'), 'Exception: No auth token found'],
    ['getContacts', () => ApiService.getContacts(), 'Exception: Failed to make GET request: Exception: No token found'],
    [
      'searchPlayers',
      () => ApiService.searchPlayers('a', 1),
      'Exception: Failed to search players: Exception: Failed to make GET request: Exception: No token found',
    ],
    ['addFriend', () => ApiService.addFriend('p2'), 'Exception: Failed to add friend: Exception: No token found'],
    [
      'removeFriend',
      () => ApiService.removeFriend('p2'),
      'Exception: Failed to remove friend: Exception: No token found',
    ],
    ['getEquippedTools', () => ApiService.getEquippedTools(), 'Exception: No authentication token found'],
    ['equipTool', () => ApiService.equipTool('t1', 'bag'), 'Exception: No authentication token found'],
    ['unequipTool', () => ApiService.unequipTool('bag'), 'Exception: No token found'],
  ])('%s without a token fails and sends nothing', async (_label, call, text) => {
    storage().values.clear();
    expect(await failure(call())).toBe(text);
    expect(sent()).toHaveLength(0);
  });
});

describe('endpoint errors', () => {
  beforeEach(() => storeTokenAt(NOW));

  const json = (status: number, body: unknown): Reply => ({ status, body });
  // Sends the text as it is, not JSON-encoded, to imitate a proxy's error page or a plain-text
  // refusal.
  const text = (status: number, body: string): Reply => ({ status, text: body });

  // The rows show which source each message comes from. requestOtp takes the backend's message,
  // else the raw body, else a text with the status; updatePlayerName ignores a raw body and uses a
  // fixed text. A 200 without encryptedOtp fails too, and a 500 with a usable list is still an
  // error. The last column is the expected log prefix, or null.
  it.each([
    [
      'requestOtp',
      json(400, { message: 'Invalid public key format' }),
      'Exception: Invalid public key format',
      () => ApiService.requestOtp('k'),
      'Error requesting OTP: ',
    ],
    [
      'requestOtp',
      text(502, '<html>Bad gateway</html>'),
      'Exception: <html>Bad gateway</html>',
      () => ApiService.requestOtp('k'),
      'Error requesting OTP: ',
    ],
    [
      'requestOtp',
      json(500, {}),
      'Exception: Failed to request OTP (Status: 500)',
      () => ApiService.requestOtp('k'),
      'Error requesting OTP: ',
    ],
    [
      'requestOtp',
      json(200, { message: 'ok' }),
      'Exception: Invalid response format: missing encryptedOtp',
      () => ApiService.requestOtp('k'),
      'Error requesting OTP: ',
    ],
    [
      'verifyOtp',
      json(401, { message: 'Invalid OTP' }),
      'Exception: Invalid OTP',
      () => ApiService.verifyOtp('k', '1234'),
      'Error verifying OTP: ',
    ],
    [
      'verifyOtp',
      json(500, {}),
      'Exception: Failed to verify OTP (Status: 500)',
      () => ApiService.verifyOtp('k', '1234'),
      'Error verifying OTP: ',
    ],
    [
      'getPlayerInfo',
      json(500, { message: 'db' }),
      'Exception: Failed to get player info',
      () => ApiService.getPlayerInfo(),
      'Error getting player info: ',
    ],
    [
      'updatePlayerName',
      json(400, { message: 'Name is required' }),
      'Exception: Name is required',
      () => ApiService.updatePlayerName('A'),
      'Error updating name: ',
    ],
    [
      'updatePlayerName',
      text(500, 'oops'),
      'Exception: Failed to update name',
      () => ApiService.updatePlayerName('A'),
      'Error updating name: ',
    ],
    [
      'updatePlayerAvatar',
      text(413, 'File too large'),
      'Exception: Failed to update avatar: File too large',
      () => ApiService.updatePlayerAvatar(picture('a.png')),
      'Error updating avatar: ',
    ],
    [
      'updateFCMToken',
      json(500, { message: 'x' }),
      'Exception: Failed to update FCM token',
      () => ApiService.updateFCMToken('f'),
      'Error updating FCM token: ',
    ],
    [
      'getContacts',
      json(500, { message: 'x' }),
      'Exception: Failed to fetch contacts',
      () => ApiService.getContacts(),
      'Error getting contacts: ',
    ],
    [
      'searchPlayers',
      json(500, {}),
      'Exception: Failed to search players: Exception: Failed to search players: 500',
      () => ApiService.searchPlayers('a', 1),
      'Exception in searchPlayers:',
    ],
    [
      'addFriend',
      json(400, { message: 'Player is already your friend' }),
      'Exception: Failed to add friend: Exception: Player is already your friend',
      () => ApiService.addFriend('p2'),
      null,
    ],
    [
      'addFriend',
      json(500, {}),
      'Exception: Failed to add friend: Exception: Failed to add friend',
      () => ApiService.addFriend('p2'),
      null,
    ],
    [
      'removeFriend',
      json(404, { message: 'Friend not found' }),
      'Exception: Failed to remove friend: Exception: Failed to remove friend: 404',
      () => ApiService.removeFriend('p2'),
      null,
    ],
    [
      'getEquippedTools',
      json(503, { message: 'Try later' }),
      'Exception: Try later',
      () => ApiService.getEquippedTools(),
      'Error getting equipped tools: ',
    ],
    [
      'getEquippedTools',
      json(500, { equippedTools: [] }),
      'Exception: Failed to get equipped tools',
      () => ApiService.getEquippedTools(),
      'Error getting equipped tools: ',
    ],
    [
      'equipTool',
      json(403, { message: 'You do not own this tool' }),
      'Exception: You do not own this tool',
      () => ApiService.equipTool('t1', 'bag'),
      'Error equipping tool: ',
    ],
    [
      'equipTool',
      text(502, '<html>'),
      'Exception: Failed to equip tool',
      () => ApiService.equipTool('t1', 'bag'),
      'Error equipping tool: ',
    ],
    [
      'unequipTool',
      json(404, {}),
      'Exception: Failed to unequip tool',
      () => ApiService.unequipTool('bag'),
      'Error unequipping tool: ',
    ],
  ])('%s answered %j fails with %j', async (_label, answer, expected, call, logPrefix) => {
    reply = () => answer;
    expect(await failure(call())).toBe(expected);
    // A null prefix is a check of its own: addFriend and removeFriend must print nothing and leave
    // reporting to the caller.
    if (logPrefix) expect(lines.some((l) => l.startsWith(logPrefix))).toBe(true);
    else expect(lines).toEqual([]);
  });

  // The parser's error reaches the caller without a wrapper here, unlike in verifyOtp, which
  // replaces it with a fixed text because its reply can contain a token.
  it('a success answer that is not JSON fails the operation', async () => {
    reply = () => ({ status: 200, text: 'not json' });
    expect(await failure(ApiService.getPlayerInfo())).toMatch(/^SyntaxError: /);
    expect(await failure(ApiService.equipTool('t1', 'bag'))).toMatch(/^SyntaxError: /);
  });
});

describe('endpoint answers', () => {
  beforeEach(() => storeTokenAt(NOW));

  it('verifyOtp stores the token and never logs the code, the body or the token', async () => {
    const token = 'tok-login-Ww3Hs6Kp2Lm9Xr4T';
    reply = () => ({ status: 200, body: { message: 'Login successful', token } });
    expect(await ApiService.verifyOtp('key', '739104')).toMatchObject({ token });
    // The setup stored a different token, so this proves that the login replaced the entry rather
    // than finding it there.
    expect(JSON.parse(stored()!).token).toBe(token);
    const log = lines.join('\n');
    expect(log).not.toContain('739104');
    expect(log).not.toContain(token);
    expect(log).not.toContain('Login successful');
  });

  // The boolean says whether the code must still be redacted afterwards. Once the backend has
  // answered, accepted or refused, the code is released; without an answer it may still be usable,
  // so it stays hidden.
  it.each<[string, Reply, boolean]>([
    ['verified', { status: 200, body: { token: 'tok-login-Ww3Hs6Kp2Lm9Xr4T' } }, false],
    ['refused', { status: 401, body: { message: 'Invalid OTP' } }, false],
    ['left without an answer', { networkError: true }, true],
  ])(
    'verifyOtp hides the code while it is checked; once %s it stays hidden: %s',
    async (_name, answer, hiddenAfter) => {
      let hiddenDuring = false;
      reply = () => {
        // Evaluated inside the reply, while the request is under way, which is the one moment that
        // shows the code was registered before sending. The code is passed with spaces around it,
        // so the trimmed form must be the one hidden.
        hiddenDuring = redact('code 518274') === 'code [REDACTED]';
        return answer;
      };
      // Two of the three rows reject. The rejection is dropped because this test is about
      // redaction, and the checks below have to run either way.
      await ApiService.verifyOtp('key', ' 518274 ').catch(() => undefined);
      expect(hiddenDuring).toBe(true);
      expect(redact('code 518274')).toBe(hiddenAfter ? 'code [REDACTED]' : 'code 518274');
      // The unanswered row leaves the code registered, and that state outlives the call. Removing
      // it here keeps later redaction checks independent of this one.
      forgetCode('518274');
    },
  );

  it('verifyOtp without a token in the answer stores nothing', async () => {
    // Removes the entry from the setup; otherwise the final check would find that one and could
    // not show that nothing was stored.
    storage().values.clear();
    reply = () => ({ status: 200, body: { message: 'Login successful' } });
    expect(await failure(ApiService.verifyOtp('key', '739104'))).toBe('Exception: No token received from server');
    expect(stored()).toBeUndefined();
  });

  it('verifyOtp does not quote a login reply that is not JSON', async () => {
    reply = () => ({ status: 200, text: 'token=tok-leak-Hq2Lm9Xr4Tn8' });
    expect(await failure(ApiService.verifyOtp('key', '739104'))).toBe('Exception: The login reply is not valid JSON');
    expect(lines.join('\n')).not.toContain('tok-leak');
  });

  // Missing paging values fall back to one page, page 1 and no more, and a null totalPages counts
  // as missing. The paging fields are answered beside the players, not nested under "pagination".
  it.each([
    [{ players: [{ _id: 'p1' }] }, { totalPages: 1, currentPage: 1, hasMore: false }],
    [
      { players: [], pagination: { totalPages: 4, currentPage: 2, hasMore: true } },
      { totalPages: 4, currentPage: 2, hasMore: true },
    ],
    [
      { players: [], pagination: { totalPages: null } },
      { totalPages: 1, currentPage: 1, hasMore: false },
    ],
  ])('searchPlayers reads %j', async (body, page) => {
    reply = () => ({ status: 200, body });
    expect(await ApiService.searchPlayers('a', 1)).toEqual({ players: body.players, ...page });
  });

  // Null or missing paging values get defaults, but a value of the wrong type is an error: the
  // text "3" is not converted to a number, nor "yes" to a boolean.
  it.each([
    [{ players: {} }],
    [{ players: [], pagination: { totalPages: '3' } }],
    [{ players: [], pagination: { hasMore: 'yes' } }],
  ])('searchPlayers refuses %j', async (body) => {
    reply = () => ({ status: 200, body });
    expect(await failure(ApiService.searchPlayers('a', 1))).toMatch(
      /^Exception: Failed to search players: Exception: /,
    );
  });

  // A missing or null list reads as no contacts. Entries that are not objects are dropped one by
  // one, so a single bad entry does not cost the user the whole list.
  it.each([
    [{}, []],
    [{ friends: null }, []],
    [{ friends: [{ _id: 'p2', name: 'Bram' }, 'stray', null] }, [{ _id: 'p2', name: 'Bram' }]],
  ])('getContacts reads %j', async (body, friends) => {
    reply = () => ({ status: 200, body });
    expect(await ApiService.getContacts()).toEqual(friends);
  });

  it('addFriend answers the new contact', async () => {
    reply = () => ({ status: 200, body: { friend: { _id: 'p2', name: 'Bram' } } });
    expect(await ApiService.addFriend('p2')).toEqual({ _id: 'p2', name: 'Bram' });
  });

  it('getEquippedTools keys the tools by blueprint code; a later code wins, a tool without blueprint is left out', async () => {
    const phone = { _id: 't1', blueprint: { code: 'phone' } };
    const bag1 = { _id: 't2', blueprint: { code: 'bag' } };
    const loose = { _id: 't3', blueprint: null };
    const bag2 = { _id: 't4', blueprint: { code: 'bag' } };
    // Assigning to this key on a plain object would replace its prototype instead of adding an
    // entry. The checks below require an own key and an untouched prototype.
    const odd = { _id: 't5', blueprint: { code: '__proto__' } };
    reply = () => ({ status: 200, body: { equippedTools: [bag1, phone, loose, bag2, odd] } });
    const answer = await ApiService.getEquippedTools();
    const map = answer.equippedTools as Record<string, unknown>;
    // "bag" stays first because overwriting a key keeps its original position, even though its
    // value is now the later tool. The tool with a null blueprint has no code and so no key.
    expect(Object.keys(map)).toEqual(['bag', 'phone', '__proto__']);
    expect(map.bag).toEqual(bag2);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it('getEquippedTools refuses an answer without a list', async () => {
    reply = () => ({ status: 200, body: { equippedTools: { phone: {} } } });
    expect(await failure(ApiService.getEquippedTools())).toBe('Exception: "equippedTools" is not a list');
  });
});

describe('answers shared by the callers of a start', () => {
  it('one "/players/info" serves the id to every caller; one "/friends" serves both contact readers until a contact changes', async () => {
    storeTokenAt(NOW);
    // Only the contact list ends in "/friends"; "/friends/remove" falls to the second branch,
    // where any success body will do.
    reply = (req) =>
      new URL(req.url).pathname.endsWith('/friends')
        ? { body: { friends: [{ _id: 'p2' }] } }
        : { body: { _id: 'p1', name: 'Ann' } };
    // Started together, the two calls must share one request, and the later getPlayerId is served
    // from the same answer. Hence a single "/players/info" in the list below.
    const [info, id] = await Promise.all([ApiService.getPlayerInfo(), ApiService.getPlayerId()]);
    expect([info._id, id, await ApiService.getPlayerId()]).toEqual(['p1', 'p1', 'p1']);
    expect(await ApiService.getContacts()).toEqual([{ _id: 'p2' }]);
    expect(await ApiService.getContacts()).toEqual([{ _id: 'p2' }]);
    expect(sent().map((s) => s.url.pathname)).toEqual(['/api/players/info', '/api/friends']);
    // Removing a friend makes the shared contact list outdated, so the next getContacts has to ask
    // the backend again even though no time has passed.
    await ApiService.removeFriend('p2');
    await ApiService.getContacts();
    expect(sent().map((s) => s.url.pathname)).toEqual([
      '/api/players/info',
      '/api/friends',
      '/api/friends/remove',
      '/api/friends',
    ]);
    // A moment later the contacts are asked for again; the player info itself is never reused.
    vi.setSystemTime(NOW.getTime() + 5000);
    // Five seconds on, the shared list is too old to reuse. The slice below skips the four
    // requests already checked.
    await ApiService.getContacts();
    await ApiService.getPlayerInfo();
    expect(
      sent()
        .map((s) => s.url.pathname)
        .slice(4),
    ).toEqual(['/api/friends', '/api/players/info']);
  });
});

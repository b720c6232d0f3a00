// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { secureStorageSlot, type FakeSecureStorage } from '../platform/secure_storage';
import { ORIGIN, startMswBackend } from '../test_support/msw_server';
import { ApiService } from './api_service';
import { SocketService } from './socket_service';
import { KeyStorageService } from './key_storage_service';
import { NavigationService } from './navigation_service';
import { NotificationService } from './notification_service';
import { SessionService } from './session_service';
import { StoreSalesService } from './store_sales_service';
import { ApiClient } from './api_client';
import { serviceLocator, type ServiceKey } from '../utils/service_locator';
import { setupDependencies } from '../setup_dependencies';

const TOKEN = 'tok-Lm9Xr4Tn8Bw3Hs6Kp2Q7';
const backend = startMswBackend({ token: null });
// What the client's requests carried: the path and the Authorization header.
const seen = () => backend.seen.map((r) => ({ path: r.url.pathname, authorization: r.headers.authorization ?? null }));

/**
 * Looks the slot up at each call instead of keeping a reference, so a test reads the storage in
 * place at that moment. The cast opens the fake's values and failWith.
 */
const storage = () => secureStorageSlot.get() as FakeSecureStorage;
/**
 * Turns a rejection into a plain value, and a fulfilled promise into null, so a request that
 * wrongly succeeds fails the assertions on the error instead of slipping through.
 */
const rejection = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

beforeEach(() =>
  backend.answer((_method, _path, _body, { url }) => {
    // The request's own query picks the answer: "?status=403" gives a 403 with the message "status
    // 403", and no status gives 200 with "ok".
    const status = Number(url.searchParams.get('status') ?? 200);
    return { status, body: { message: status === 200 ? 'ok' : `status ${status}` } };
  }),
);

describe('ApiClient', () => {
  it('sends the stored token, replacing any Authorization given, and decodes the answer', async () => {
    await ApiService.setToken(TOKEN);
    const client = new ApiClient();
    // The stale header is passed on purpose: the stored token has to win over it.
    const res = await client.httpClient.get('/sales', { headers: { Authorization: 'Bearer stale' } });
    expect(res.data).toEqual({ message: 'ok' });
    expect(seen()).toEqual([{ path: '/api/sales', authorization: `Bearer ${TOKEN}` }]);
  });

  it('sends no Authorization while no token is stored', async () => {
    await new ApiClient().httpClient.get('/sales');
    expect(seen()).toEqual([{ path: '/api/sales', authorization: null }]);
  });

  // Of these three statuses only 401 costs the player the stored token; 403 and 500 leave it in
  // place.
  it.each([
    [401, false],
    [403, true],
    [500, true],
  ])('a %i answer fails with the status error; the token is kept: %s', async (status, kept) => {
    await ApiService.setToken(TOKEN);
    const error = await rejection(new ApiClient().httpClient.get('/sales', { params: { status } }));
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(status);
    expect((error as AxiosError).response?.data).toEqual({ message: `status ${status}` });
    // Looks at the storage entry itself, so the check does not depend on how ApiService reads the
    // token back.
    expect(storage().values.has('jwt_data')).toBe(kept);
  });

  it('keeps the original failure when deleting the token fails', async () => {
    await ApiService.setToken(TOKEN);
    const client = new ApiClient();
    // Set only after setToken has finished, because the token is written to this same storage. The
    // request must then still fail with its 401, not with "keystore locked".
    storage().failWith = new Error('keystore locked');
    // getToken answers none now, so the request goes out without a token and is refused.
    const error = await rejection(client.httpClient.get('/sales', { params: { status: 401 } }));
    expect((error as AxiosError).response?.status).toBe(401);
  });
});

describe('setupDependencies', () => {
  // The locator is shared by the tests of this file, so each one registers its services again from
  // an empty state.
  afterEach(() => serviceLocator.reset());

  it('registers one ApiClient built on first lookup', () => {
    setupDependencies();
    const client = serviceLocator.get(ApiClient);
    // toBe compares identity, so a registration that built a new client for each lookup would fail
    // here.
    expect(serviceLocator.get(ApiClient)).toBe(client);
    expect(client.baseUrl).toBe(`${ORIGIN}/api`);
  });

  // The class doubles as the lookup key, which lets one value serve both the lookup and the
  // instance check.
  it.each<[string, ServiceKey<object>]>([
    ['ApiClient', ApiClient],
    ['StoreSalesService', StoreSalesService],
    ['SocketService', SocketService],
    ['NotificationService', NotificationService],
    ['NavigationService', NavigationService],
    ['KeyStorageService', KeyStorageService],
    ['SessionService', SessionService],
  ])('registers %s: every lookup answers the one instance', (_name, key) => {
    setupDependencies();
    const service: unknown = serviceLocator.get(key);
    expect(service).toBeInstanceOf(key);
    expect(serviceLocator.get(key)).toBe(service);
  });

  it('builds the sales service on the registered ApiClient', () => {
    setupDependencies();
    // Reads the field by its name at run time, which the compiler does not check: renaming
    // apiClient in StoreSalesService breaks this test without a type error. A second client built
    // just for sales would fail the identity check.
    expect(Reflect.get(serviceLocator.get(StoreSalesService), 'apiClient')).toBe(serviceLocator.get(ApiClient));
  });
});

import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator } from './service_locator';

class ApiClientLike {
  /**
   * The base text tells instances apart, which shows which factory built the one returned.
   */
  constructor(readonly base: string) {}
}
class SocketLike {}
/**
 * Adds no members, so only the class itself can distinguish it from its parent as a key.
 */
class SpecialSocket extends SocketLike {}

describe('ServiceLocator', () => {
  it('builds a service on first lookup and only once', () => {
    const locator = new ServiceLocator();
    const factory = vi.fn(() => new ApiClientLike('/api'));
    locator.registerLazySingleton(ApiClientLike, factory);
    expect(factory).not.toHaveBeenCalled();
    const a = locator.get(ApiClientLike);
    const b = locator.get(ApiClientLike);
    expect(a).toBe(b);
    expect(a.base).toBe('/api');
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keys by class: a subclass is a key of its own', () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(SocketLike, () => new SocketLike());
    expect(locator.isRegistered(SocketLike)).toBe(true);
    expect(locator.isRegistered(SpecialSocket)).toBe(false);
    expect(() => locator.get(SpecialSocket)).toThrow('SpecialSocket is not registered');
  });

  it('a factory that fails is tried again on the next lookup', () => {
    const locator = new ServiceLocator();
    let calls = 0;
    locator.registerLazySingleton(SocketLike, () => {
      // Only the first call throws; the second lookup succeeds only if the failure was not
      // remembered as the result.
      if (++calls === 1) throw new Error('not ready');
      return new SocketLike();
    });
    expect(() => locator.get(SocketLike)).toThrow('not ready');
    expect(locator.get(SocketLike)).toBeInstanceOf(SocketLike);
  });

  it('registering again replaces the built instance; reset forgets everything', () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(ApiClientLike, () => new ApiClientLike('a'));
    // Builds the first instance before the second registration, so the test would catch a stale
    // one being returned.
    locator.get(ApiClientLike);
    locator.registerLazySingleton(ApiClientLike, () => new ApiClientLike('b'));
    expect(locator.get(ApiClientLike).base).toBe('b');
    locator.reset();
    expect(locator.isRegistered(ApiClientLike)).toBe(false);
  });
});

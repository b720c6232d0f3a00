/*
 * Checks the life of a device slot: built on first use, replaced by set, emptied by a reset, and
 * refusing to invent a fake outside test mode. Several tests come in pairs, where the second
 * proves that nothing survived from the first, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceSlot, resetDeviceSlots } from './slot';
import { FakeSecureStorage, secureStorageSlot } from './secure_storage';

interface Clock {
  now(): number;
}

/**
 * Keeps the fakes across tests, so the second test can compare its own with made[0].
 */
const made: Clock[] = [];
const clockSlot = deviceSlot<Clock>('clock', () => {
  const fake = { now: () => 0 };
  made.push(fake);
  return fake;
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('deviceSlot', () => {
  it('gives a test one fake, built on first use and kept for the test', () => {
    expect(clockSlot.installed).toBeNull();
    const a = clockSlot.get();
    expect(clockSlot.get()).toBe(a);
    expect(clockSlot.installed).toBe(a);
  });

  it('gives the next test a fresh fake', () => {
    const b = clockSlot.get();
    expect(made).toHaveLength(2);
    expect(b).not.toBe(made[0]);
  });

  it('uses the implementation set by the composition root until reset', () => {
    const phone = { now: () => 42 };
    clockSlot.set(phone);
    expect(clockSlot.get().now()).toBe(42);
    resetDeviceSlots();
    expect(clockSlot.installed).toBeNull();
  });

  it('outside unit tests an implementation must have been set', () => {
    // The mode is read on every empty get, so stubbing it here takes effect. A filled slot would
    // return its value without looking at the mode.
    vi.stubEnv('MODE', 'production');
    expect(() => clockSlot.get()).toThrow('clock is not installed');
  });

  it('secure storage gets a fresh in-memory fake per test', async () => {
    const storage = secureStorageSlot.get();
    expect(storage).toBeInstanceOf(FakeSecureStorage);
    expect(await storage.read('jwt_data')).toBeNull();
    await storage.write('jwt_data', '{"token":"t"}');
    expect(await storage.read('jwt_data')).toBe('{"token":"t"}');
    await storage.delete('jwt_data');
    expect(await storage.read('jwt_data')).toBeNull();
    // Left in place on purpose for the next test to miss.
    await storage.write('jwt_data', 'left behind');
  });

  it('secure storage does not carry values over from the previous test', async () => {
    expect(await secureStorageSlot.get().read('jwt_data')).toBeNull();
  });
});

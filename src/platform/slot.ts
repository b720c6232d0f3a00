/**
 * One device interface's current implementation. The composition root installs the phone or
 * browser form; under unit tests a fresh in-memory fake is installed on first use.
 */
export interface DeviceSlot<T> {
  get(): T;
  set(impl: T): void;
  /** The fake a test gets, when one is installed. */
  readonly installed: T | null;
}

const clearers: (() => void)[] = [];

export function deviceSlot<T>(name: string, makeFake: () => T): DeviceSlot<T> {
  let current: T | null = null;
  const slot: DeviceSlot<T> = {
    get() {
      if (current) return current;
      if (import.meta.env.MODE === 'test') return (current = makeFake());
      throw new Error(`${name} is not installed`);
    },
    set(impl: T) {
      current = impl;
    },
    get installed() {
      return current;
    },
  };
  clearers.push(() => (current = null));
  return slot;
}

/** Drops every installed implementation (between unit tests). */
export function resetDeviceSlots(): void {
  for (const c of clearers) c();
}

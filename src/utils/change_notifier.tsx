import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { printError } from './log';

export type Listener = () => void;

/** A state holder that tells its listeners when it changed; fields change synchronously. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Changes on every notification; views compare it to know they must redraw. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const fn of [...this._listeners]) {
      // A listener removed by an earlier one (its view went away) is not called any more.
      if (!this._listeners.has(fn)) continue;
      try {
        fn();
      } catch (e) {
        printError(`${this.constructor.name}: listener failed: `, e);
      }
    }
  }
}

/** Redraws the calling component on every notification of `holder` (the "watch" form). */
export function useListenable<T extends ChangeNotifier | null | undefined>(holder: T): T {
  const subscribe = useCallback(
    (cb: Listener) => {
      if (!holder) return () => {};
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => holder?.version ?? 0,
    () => holder?.version ?? 0,
  );
  return holder;
}

/**
 * Redraws the calling component only when `select(holder)` changes (compared with `Object.is`):
 * for a holder that notifies often while the part read here rarely changes.
 */
export function useListenableValue<H extends ChangeNotifier, T>(holder: H, select: (holder: H) => T): T {
  const subscribe = useCallback(
    (cb: Listener) => {
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    [holder],
  );
  const read = () => select(holder);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * A context for one app-wide holder: `watch` listens (redraws on change), `read` only reads.
 */
export function createHolderContext<T extends ChangeNotifier>(name: string) {
  const Ctx = createContext<T | null>(null);
  Ctx.displayName = name;
  function HolderProvider({ value, children }: { value: T; children?: ReactNode }) {
    return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
  }
  function useRead(): T {
    const v = useContext(Ctx);
    if (!v) throw new Error(`${name} is not provided`);
    return v;
  }
  function useWatch(): T {
    return useListenable(useRead());
  }
  return { Provider: HolderProvider, useRead, useWatch, Context: Ctx };
}

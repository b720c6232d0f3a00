import { useEffect, useState } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';
import { printError } from './log';

/**
 * The state of a page that loads data: built once per page, started when the page is drawn and
 * disposed when it leaves. An answer that arrives after the page left, or after a newer request of
 * the same kind began, is dropped, so a slow answer never overwrites a newer one.
 */
export abstract class PageState extends ChangeNotifier {
  private _shown = false;
  private _generation = 0;
  private readonly _latest = new Map<string, number>();

  /** Still shown: started and not disposed since. Every step after a wait checks it. */
  get isShown(): boolean {
    return this._shown;
  }

  /** The page is drawn. A page started again after a dispose (React's development checks) works anew. */
  start(): void | Promise<void> {
    this._shown = true;
    this._generation++;
    return this.onStart();
  }

  /** The page left: answers on their way are dropped and nothing is drawn any more. */
  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._generation++;
    this.onDispose();
  }

  /** First loads of the page. */
  protected onStart(): void | Promise<void> {}

  protected onDispose(): void {}

  /** Tells the page to redraw, while it is shown. */
  protected changed(): void {
    if (this._shown) this.notifyListeners();
  }

  /**
   * Begins a request of the kind `key`; the answer's check `isLatest(ticket)` holds while the page
   * is shown and no later request of that kind began.
   */
  protected begin(key = 'load'): () => boolean {
    const seq = (this._latest.get(key) ?? 0) + 1;
    this._latest.set(key, seq);
    const generation = this._generation;
    return () => this._shown && this._generation === generation && this._latest.get(key) === seq;
  }

  /**
   * Runs `request` as the latest of its kind: resolves with its answer (or rejects with its
   * failure) only while that still holds, and with `dropped` otherwise.
   */
  protected async latest<T>(key: string, request: () => Promise<T>): Promise<T | typeof dropped> {
    const isLatest = this.begin(key);
    let value: T;
    try {
      value = await request();
    } catch (e) {
      if (!isLatest()) return dropped;
      throw e;
    }
    return isLatest() ? value : dropped;
  }
}

/** What `PageState.latest` answers for a request that is no longer wanted. */
export const dropped: unique symbol = Symbol('dropped');

/**
 * The page's state holder: built once by `factory`, started after the first draw, disposed when
 * the page leaves; the page redraws on each of its notifications.
 */
export function usePageState<T extends PageState>(factory: () => T): T {
  const [state] = useState(factory);
  useEffect(() => {
    Promise.resolve(state.start()).catch((e: unknown) => printError(`${state.constructor.name}: start failed: `, e));
    return () => state.dispose();
  }, [state]);
  return useListenable(state);
}

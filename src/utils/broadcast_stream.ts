import { printError } from './print';

export interface StreamSubscription {
  cancel(): void;
}

/** A broadcast stream: each value reaches only the listeners present when it is added. */
export class BroadcastStream<T> {
  private listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): StreamSubscription {
    // A wrapper makes two subscriptions of the same function independent.
    const entry = (value: T) => fn(value);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    for (const fn of [...this.listeners]) {
      if (!this.listeners.has(fn)) continue;
      try {
        fn(value);
      } catch (e) {
        printError('BroadcastStream listener failed: ', e);
      }
    }
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}

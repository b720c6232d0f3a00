import { App } from '@capacitor/app';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** Answers true when the app handled the press; false lets the system leave the app. */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * Who is asked first. Views drawn above every page (the expanded mining panel) answer before the
 * navigator, whatever order they started listening in.
 */
export const BackPriority = { navigator: 0, overlay: 100 } as const;

/** The Android back button. */
export interface BackButton {
  /** Handlers are asked by priority, highest first, then the latest first, until one takes the press. */
  listen(handler: BackHandler, priority?: number): StreamSubscription;
}

interface Entry {
  handler: BackHandler;
  priority: number;
  seq: number;
}

/** One press goes to one handler at a time, in order, until one takes it. */
class BackDispatcher {
  private entries: Entry[] = [];
  private seq = 0;

  get empty(): boolean {
    return this.entries.length === 0;
  }

  listen(handler: BackHandler, priority: number = BackPriority.navigator): StreamSubscription {
    const entry: Entry = { handler, priority, seq: ++this.seq };
    this.entries = [...this.entries, entry].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
    return { cancel: () => void (this.entries = this.entries.filter((e) => e !== entry)) };
  }

  async press(): Promise<boolean> {
    for (const e of [...this.entries]) {
      try {
        if (await e.handler()) return true;
      } catch {
        // A failing handler did not handle the press; the next one may.
      }
    }
    return false;
  }
}

/** The phone: @capacitor/app's "backButton"; an unhandled press sends the app to the background. */
export class PhoneBackButton implements BackButton {
  private readonly dispatcher = new BackDispatcher();
  private registered = false;

  listen(handler: BackHandler, priority?: number): StreamSubscription {
    // One native listener: with one per handler, every handler would act on the same press.
    if (!this.registered) {
      this.registered = true;
      void App.addListener('backButton', () => {
        void this.dispatcher.press().then(
          (handled) => (handled ? undefined : App.minimizeApp()),
          () => undefined,
        );
      }).catch(() => {
        this.registered = false;
      });
    }
    return this.dispatcher.listen(handler, priority);
  }
}

/** The browser has no back button of its own; tests press one through `window.__e2e.backButton`. */
export class WebBackButton implements BackButton {
  private readonly dispatcher = new BackDispatcher();

  constructor() {
    exposeE2e('backButton', { press: () => this.press() });
  }

  listen(handler: BackHandler, priority?: number): StreamSubscription {
    return this.dispatcher.listen(handler, priority);
  }

  /** Answers whether a handler took the press. */
  press(): Promise<boolean> {
    return this.dispatcher.press();
  }
}

export class FakeBackButton extends WebBackButton {}

export const backButtonSlot = deviceSlot<BackButton>('back button', () => new FakeBackButton());

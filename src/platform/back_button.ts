import { App } from '@capacitor/app';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** Answers true when the app handled the press; false lets the system leave the app. */
export type BackHandler = () => Promise<boolean>;

/** The Android back button. */
export interface BackButton {
  listen(handler: BackHandler): StreamSubscription;
}

/** The phone: @capacitor/app's "backButton"; an unhandled press sends the app to the background. */
export class PhoneBackButton implements BackButton {
  listen(handler: BackHandler): StreamSubscription {
    const handle = App.addListener('backButton', () => {
      void handler().then(
        (handled) => (handled ? undefined : App.minimizeApp()),
        () => undefined,
      );
    });
    return { cancel: () => void handle.then((h) => h.remove()).catch(() => undefined) };
  }
}

/** The browser has no back button of its own; tests press one through `window.__e2e.backButton`. */
export class WebBackButton implements BackButton {
  private handlers = new Set<BackHandler>();

  constructor() {
    exposeE2e('backButton', { press: () => this.press() });
  }

  listen(handler: BackHandler): StreamSubscription {
    const entry: BackHandler = () => handler();
    this.handlers.add(entry);
    return { cancel: () => void this.handlers.delete(entry) };
  }

  /** Answers whether a handler took the press. */
  async press(): Promise<boolean> {
    for (const h of [...this.handlers].reverse()) if (await h()) return true;
    return false;
  }
}

export class FakeBackButton extends WebBackButton {}

export const backButtonSlot = deviceSlot<BackButton>('back button', () => new FakeBackButton());

import { Share } from '@capacitor/share';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** The system share sheet. */
export interface ShareSheet {
  /** Hands a plain text to the share sheet; fails when it cannot be shown. */
  shareText(text: string): Promise<void>;
}

/** The plugin rejects with this when the player closes the sheet without choosing a target. */
const PHONE_SHARE_CANCELED = 'Share canceled';

// Closing the sheet is the player's choice, not a failure to share.
export class PhoneShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (e) {
      if (e instanceof Error && e.message === PHONE_SHARE_CANCELED) return;
      throw e;
    }
  }
}

export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('Sharing is not supported here');
    try {
      await navigator.share({ text });
    } catch (e) {
      // The browser reports a closed sheet as an abort.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failWith: Error | null = null;

  async shareText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(text);
  }

  /** e2e tests read it through `window.__e2e.share`. */
  expose(): this {
    exposeE2e('share', {
      shared: () => [...this.shared],
      fail: (message: string | null) => (this.failWith = message === null ? null : new Error(message)),
    });
    return this;
  }
}

export const shareSheetSlot = deviceSlot<ShareSheet>('share sheet', () => new FakeShareSheet());

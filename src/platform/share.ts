import { Share } from '@capacitor/share';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** The system share sheet. */
export interface ShareSheet {
  /** Hands a plain text to the share sheet; fails when it cannot be shown. */
  shareText(text: string): Promise<void>;
}

export class PhoneShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }
}

export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('Sharing is not supported here');
    await navigator.share({ text });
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

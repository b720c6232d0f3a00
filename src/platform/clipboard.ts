import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { exposeE2e } from './e2e_hook';
import { deviceSlot } from './slot';

/** The system clipboard (writing text). */
export interface ClipboardDevice {
  /** Resolves once the text is on the clipboard; fails when it could not be put there. */
  writeText(text: string): Promise<void>;
}

export class PhoneClipboard implements ClipboardDevice {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}

export class WebClipboard implements ClipboardDevice {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('Clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}

export class FakeClipboard implements ClipboardDevice {
  text: string | null = null;
  readonly writes: string[] = [];
  failWith: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes.push(text);
    this.text = text;
  }

  /** e2e tests read and break it through `window.__e2e.clipboard`. */
  expose(): this {
    exposeE2e('clipboard', {
      text: () => this.text,
      writes: () => [...this.writes],
      fail: (message: string | null) => (this.failWith = message === null ? null : new Error(message)),
    });
    return this;
  }
}

export const clipboardSlot = deviceSlot<ClipboardDevice>('clipboard', () => new FakeClipboard());

import { FilePicker } from '@capawesome/capacitor-file-picker';
import { exposeE2e } from './e2e_hook';
import { baseName, blobFromBase64, pickWithInput, PickerQueue, type E2eFile, type PickedFile } from './picked_file';
import { deviceSlot } from './slot';

export type { PickedFile };

/** The system file chooser: one file with its bytes, or null when the player picked none. */
export interface FilePickerDevice {
  /** `accept` narrows the browser's chooser (".pcontent", "image/*"); the phone offers every file. */
  pickFile(accept?: string): Promise<PickedFile | null>;
}

export class PhoneFilePicker implements FilePickerDevice {
  async pickFile(_accept?: string): Promise<PickedFile | null> {
    try {
      const { files } = await FilePicker.pickFiles({ limit: 1, readData: true });
      const file = files[0];
      if (!file) return null;
      const blob = file.blob ?? (file.data !== undefined ? blobFromBase64(file.data, file.mimeType) : null);
      if (!blob) return null;
      // The picker's own name; a content URI's path says nothing about the file.
      return { blob, name: baseName(file.name) };
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
  }
}

export class WebFilePicker implements FilePickerDevice {
  pickFile(accept = ''): Promise<PickedFile | null> {
    return pickWithInput(accept);
  }
}

/** Unit tests push answers; e2e tests push them through `window.__e2e.filePicker.next(file)`. */
export class FakeFilePicker implements FilePickerDevice {
  readonly answers = new PickerQueue();
  readonly requests: (string | undefined)[] = [];
  failWith: Error | null = null;

  async pickFile(accept?: string): Promise<PickedFile | null> {
    this.requests.push(accept);
    if (this.failWith) throw this.failWith;
    return this.answers.next();
  }

  expose(): this {
    exposeE2e('filePicker', {
      next: (file: E2eFile | null) => this.answers.pushE2e(file),
      fail: (message: string | null) => (this.failWith = message === null ? null : new Error(message)),
    });
    return this;
  }
}

export const filePickerSlot = deviceSlot<FilePickerDevice>('file picker', () => new FakeFilePicker());

/** A file the player picked, its bytes already loaded. `name` is the file's own name (never a path). */
export interface PickedFile {
  blob: Blob;
  name: string;
}

/** What an e2e test hands to a fake picker: the file's name, its bytes in base64 and its type. */
export interface E2eFile {
  name: string;
  base64: string;
  type?: string;
}

export function blobFromBase64(base64: string, type = ''): Blob {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function base64FromBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // Chunks keep the argument list of fromCharCode short.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The last path segment of a name as a picker or a URI may give it. */
export function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** Asks the player for one file through a file input (the Android web view offers its chooser). */
export function pickWithInput(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { blob: file, name: baseName(file.name) } : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** A fake picker's answers: a queue that e2e tests fill through `window.__e2e`. */
export class PickerQueue {
  private readonly queue: (PickedFile | null)[] = [];
  /** Answered when the queue is empty. */
  fallback: PickedFile | null = null;

  push(file: PickedFile | null): void {
    this.queue.push(file);
  }
  pushE2e(file: E2eFile | null): void {
    this.push(file === null ? null : { name: file.name, blob: blobFromBase64(file.base64, file.type ?? '') });
  }
  next(): PickedFile | null {
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : this.fallback;
  }
}

import { Directory, Filesystem } from '@capacitor/filesystem';
import { exposeE2e } from './e2e_hook';
import { base64FromBlob, blobFromBase64 } from './picked_file';
import { deviceSlot } from './slot';

/**
 * The app's own folder on the phone's external storage, where exported files go. Names are plain
 * file names chosen by the app; callers make them safe first.
 */
export interface ExternalFiles {
  /** Asks for the storage permission; true when writing is allowed. */
  requestPermission(): Promise<boolean>;
  exists(name: string): Promise<boolean>;
  /** The bytes of a file written before, or null. */
  read(name: string): Promise<Uint8Array | null>;
  /** Writes the file (replacing one of the same name) and answers where it went. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The folder's address as the file system gives it; null when it offers none. */
  directory(): Promise<string | null>;
}

function assertPlainName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new Error(`Not a plain file name: ${name}`);
}

export class PhoneExternalFiles implements ExternalFiles {
  async requestPermission(): Promise<boolean> {
    const status = await Filesystem.requestPermissions();
    return status.publicStorage === 'granted';
  }
  async exists(name: string): Promise<boolean> {
    assertPlainName(name);
    try {
      await Filesystem.stat({ path: name, directory: Directory.External });
      return true;
    } catch {
      return false;
    }
  }
  async read(name: string): Promise<Uint8Array | null> {
    assertPlainName(name);
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.External });
      const blob = typeof data === 'string' ? blobFromBase64(data) : data;
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    }
  }
  async write(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainName(name);
    const data = await base64FromBlob(new Blob([bytes as BlobPart]));
    const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.External, recursive: true });
    return uri;
  }
  async directory(): Promise<string | null> {
    try {
      const { uri } = await Filesystem.getUri({ path: '', directory: Directory.External });
      return uri || null;
    } catch {
      return null;
    }
  }
}

/** The browser build: a written file becomes a download; files written this session are remembered. */
export class WebExternalFiles implements ExternalFiles {
  private readonly written = new Map<string, Uint8Array>();

  async requestPermission(): Promise<boolean> {
    return true;
  }
  async exists(name: string): Promise<boolean> {
    return this.written.has(name);
  }
  async read(name: string): Promise<Uint8Array | null> {
    return this.written.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainName(name);
    this.written.set(name, bytes);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return name;
  }
  async directory(): Promise<string | null> {
    // The browser saves a download in its own downloads folder, which a page cannot name.
    return 'Downloads';
  }
}

/** In memory; e2e tests read the files through `window.__e2e.externalFiles`. */
export class FakeExternalFiles implements ExternalFiles {
  readonly files = new Map<string, Uint8Array>();
  permission = true;
  failWith: Error | null = null;
  folder: string | null = 'file:///storage/emulated/0/Android/data/app/files/';

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array): Promise<string> {
    assertPlainName(name);
    if (this.failWith) throw this.failWith;
    this.files.set(name, bytes);
    return name;
  }
  async directory(): Promise<string | null> {
    return this.folder;
  }

  expose(): this {
    exposeE2e('externalFiles', {
      names: () => [...this.files.keys()],
      base64: async (name: string) => {
        const bytes = this.files.get(name);
        return bytes ? base64FromBlob(new Blob([bytes as BlobPart])) : null;
      },
      setPermission: (granted: boolean) => (this.permission = granted),
      fail: (message: string | null) => (this.failWith = message === null ? null : new Error(message)),
    });
    return this;
  }
}

export const externalFilesSlot = deviceSlot<ExternalFiles>('external files', () => new FakeExternalFiles());

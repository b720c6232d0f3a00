/*
 * Lets the player choose one picture and returns its bytes with a file name, or null when nothing
 * was picked. On the phone the camera plugin applies the size and quality options itself; in the
 * browser the chosen file goes through a canvas to get the same effect. The fake records each
 * request and answers from a queue. Callers reach the current picker through the slot at the end,
 * whose default is the fake.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { exposeE2e } from './e2e_hook';
import { baseName, pickWithInput, PickerQueue, type E2eFile, type PickedFile } from './picked_file';
import { deviceSlot } from './slot';

export type { PickedFile };

/** How the gallery should hand a picture over; without limits the picture comes as it is. */
export interface ImagePickOptions {
  /** JPEG quality, 0-100. */
  quality?: number;
  /**
   * Limits in pixels; the aspect ratio is kept, so the tighter one decides.
   */
  maxWidth?: number;
  maxHeight?: number;
}

/** The gallery: one picture, or null when the player picked none. */
export interface ImagePicker {
  pickImage(options?: ImagePickOptions): Promise<PickedFile | null>;
}

/**
 * Types not listed, including an empty one, fall back to jpg.
 */
function extensionOf(type: string): string {
  if (type === 'image/png') return 'png';
  if (type === 'image/gif') return 'gif';
  if (type === 'image/webp') return 'webp';
  return 'jpg';
}

/**
 * A dismissed gallery arrives as a rejection, recognised by "cancel" in its message, in any letter
 * case.
 */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

export class PhoneImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions = {}): Promise<PickedFile | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      // Content URIs carry no usable name; the name follows the picture's own format.
      const ext = photo.format === 'jpeg' ? 'jpg' : photo.format || extensionOf(blob.type);
      return { blob, name: `image_${Date.now()}.${ext}` };
    } catch (e) {
      // Other failures are rethrown, so callers can tell them from a null answer.
      if (isCancel(e)) return null;
      throw e;
    }
  }
}

/** Scales a picture down to the limits and encodes it again; a picture within them stays as it is. */
async function fitPicture(file: PickedFile, options: ImagePickOptions): Promise<PickedFile> {
  const { maxWidth, maxHeight, quality } = options;
  // With no options the file is returned before any decoding, so its original bytes survive.
  if (maxWidth === undefined && maxHeight === undefined && quality === undefined) return file;
  const bitmap = await createImageBitmap(file.blob);
  try {
    // An absent limit counts as Infinity and drops out; the 1 prevents enlarging. A 4000x3000
    // picture limited to 1000x1000 gives min(1, 0.25, 0.33) = 0.25, so 1000x750.
    const scale = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
    if (scale === 1 && quality === undefined) return file;
    const canvas = document.createElement('canvas');
    // A very flat picture could round to zero: 5000x2 at scale 0.2 has height 0.4, which is raised
    // to 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // PNG stays PNG, for which the canvas ignores quality; every other type becomes JPEG and loses
    // transparency.
    const type = file.blob.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, (quality ?? 100) / 100));
    if (!blob) return file;
    // The extension must follow the new encoding: "cat.webp" becomes "cat.jpg". A name with
    // nothing before its dot becomes "image".
    const stem = baseName(file.name).replace(/\.[^.]*$/, '') || 'image';
    return { blob, name: `${stem}.${extensionOf(type)}` };
  } finally {
    // Runs on the early returns too, releasing the decoded pixels.
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions = {}): Promise<PickedFile | null> {
    const file = await pickWithInput('image/*');
    return file ? fitPicture(file, options) : null;
  }
}

/** Unit tests push answers; e2e tests push them through `window.__e2e.imagePicker.next(file)`. */
export class FakeImagePicker implements ImagePicker {
  readonly answers = new PickerQueue();
  readonly requests: ImagePickOptions[] = [];
  failWith: Error | null = null;

  async pickImage(options: ImagePickOptions = {}): Promise<PickedFile | null> {
    // Recorded before the failure check, so failed requests are listed as well.
    this.requests.push(options);
    if (this.failWith) throw this.failWith;
    return this.answers.next();
  }

  expose(): this {
    exposeE2e('imagePicker', {
      next: (file: E2eFile | null) => this.answers.pushE2e(file),
      requests: () => [...this.requests],
      fail: (message: string | null) => (this.failWith = message === null ? null : new Error(message)),
    });
    return this;
  }
}

export const imagePickerSlot = deviceSlot<ImagePicker>('image picker', () => new FakeImagePicker());

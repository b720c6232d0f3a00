import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { BroadcastStream, type StreamSubscription } from '../utils/broadcast_stream';
import { deviceSlot } from './slot';

/** One code found by the scanner; `rawValue` is null for a code that holds no text. */
export interface ScannedCode {
  rawValue: string | null;
}

/** One detection: the codes seen in a camera frame or in a picture. */
export interface BarcodeCapture {
  barcodes: ScannedCode[];
}

/** A picture picked from the gallery. */
export interface PickedImage {
  blob: Blob;
  name: string;
}

/** A scanner session: the live camera, or one picture to analyse. */
export interface ScannerController {
  /** Detections, each delivered to the listeners present. */
  listen(fn: (capture: BarcodeCapture) => void): StreamSubscription;
  /** Starts the live camera, shown in `view`. */
  start(view: HTMLElement): Promise<void>;
  /** Looks for codes in a picture; what it finds arrives as a detection. */
  analyzeImage(image: PickedImage): Promise<void>;
  /** Stops the camera and releases the session. */
  dispose(): Promise<void>;
}

export interface BarcodeScannerDevice {
  createController(): ScannerController;
  /** Lets the player pick one picture from the gallery (at the given quality, 0-100); null when none is picked. */
  pickImage(quality: number): Promise<PickedImage | null>;
}

/** Asks the player for a picture through a file input (the Android web view offers the gallery). */
function pickWithFileInput(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { blob: file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

// Large photos are scaled down before the search: fast, and a QR code stays readable.
const MAX_SIDE = 2048;

type QrDecoder = (typeof import('jsqr'))['default'];
let qrDecoder: Promise<QrDecoder> | null = null;

// The decoder loads with the first scan: start-up and every page that never scans skip it.
function loadQrDecoder(): Promise<QrDecoder> {
  qrDecoder ??= import('jsqr').then(
    (m) => m.default,
    (e: unknown) => {
      qrDecoder = null;
      throw e;
    },
  );
  return qrDecoder;
}

function codesIn(jsQR: QrDecoder, pixels: ImageData): ScannedCode[] {
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return code ? [{ rawValue: code.data === '' ? null : code.data }] : [];
}

async function decodePicture(blob: Blob): Promise<ScannedCode[]> {
  const jsQR = await loadQrDecoder();
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('Cannot read the picture');
    g.drawImage(bitmap, 0, 0, w, h);
    return codesIn(jsQR, g.getImageData(0, 0, w, h));
  } finally {
    bitmap.close();
  }
}

abstract class BaseController implements ScannerController {
  protected readonly detections = new BroadcastStream<BarcodeCapture>();

  listen(fn: (capture: BarcodeCapture) => void): StreamSubscription {
    return this.detections.listen(fn);
  }

  abstract start(view: HTMLElement): Promise<void>;
  abstract dispose(): Promise<void>;

  async analyzeImage(image: PickedImage): Promise<void> {
    const barcodes = await decodePicture(image.blob);
    if (barcodes.length) this.detections.add({ barcodes });
  }
}

/** The browser: the camera through getUserMedia, frames searched with jsQR. */
class WebScannerController extends BaseController {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private video: HTMLVideoElement | null = null;
  private disposed = false;

  async start(view: HTMLElement): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera available');
    const jsQR = await loadQrDecoder();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    video.srcObject = stream;
    view.replaceChildren(video);
    this.video = video;
    await video.play();
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    this.timer = setInterval(() => {
      if (!g || video.readyState < 2 || !video.videoWidth) return;
      const scale = Math.min(1, 960 / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      g.drawImage(video, 0, 0, canvas.width, canvas.height);
      const barcodes = codesIn(jsQR, g.getImageData(0, 0, canvas.width, canvas.height));
      if (barcodes.length) this.detections.add({ barcodes });
    }, 200);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video?.remove();
    this.video = null;
  }
}

const SCANNING_CLASS = 'barcode-scanner-active';
/** Class of the element that stays visible above the camera picture while scanning. */
export const SCANNER_VIEW_CLASS = 'barcode-scanner-view';

function ensureScannerStyle(): void {
  if (document.getElementById('barcode-scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'barcode-scanner-style';
  // ML Kit draws the camera behind the web view: everything but the scanner view turns see-through.
  style.textContent =
    `html.${SCANNING_CLASS}, html.${SCANNING_CLASS} body { background: transparent !important; }` +
    `html.${SCANNING_CLASS} body * { visibility: hidden; }` +
    `html.${SCANNING_CLASS} .${SCANNER_VIEW_CLASS}, html.${SCANNING_CLASS} .${SCANNER_VIEW_CLASS} * { visibility: visible; background: transparent !important; }`;
  document.head.appendChild(style);
}

/** The phone: ML Kit's live scanner; pictures from the gallery are searched as in the browser. */
class PhoneScannerController extends BaseController {
  private handles: PluginListenerHandle[] = [];
  private scanning = false;
  private disposed = false;

  async start(_view: HTMLElement): Promise<void> {
    const { camera } = await MlKitScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera permission denied');
    if (this.disposed) return;
    this.handles.push(
      await MlKitScanner.addListener('barcodesScanned', (e) => {
        if (e.barcodes.length)
          this.detections.add({ barcodes: e.barcodes.map((b) => ({ rawValue: b.rawValue || null })) });
      }),
    );
    ensureScannerStyle();
    document.documentElement.classList.add(SCANNING_CLASS);
    this.scanning = true;
    await MlKitScanner.startScan();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    document.documentElement.classList.remove(SCANNING_CLASS);
    const handles = this.handles;
    this.handles = [];
    for (const h of handles) await h.remove();
    if (this.scanning) {
      this.scanning = false;
      await MlKitScanner.stopScan();
    }
  }
}

export class PhoneBarcodeScanner implements BarcodeScannerDevice {
  createController(): ScannerController {
    return new PhoneScannerController();
  }
  pickImage(_quality: number): Promise<PickedImage | null> {
    // The web view's file chooser hands over the original picture, i.e. full quality.
    return pickWithFileInput();
  }
}

export class WebBarcodeScanner implements BarcodeScannerDevice {
  createController(): ScannerController {
    return new WebScannerController();
  }
  pickImage(_quality: number): Promise<PickedImage | null> {
    return pickWithFileInput();
  }
}

/** A controller of the fake: tests deliver detections and see what the page asked for. */
export class FakeScannerController implements ScannerController {
  private readonly detections = new BroadcastStream<BarcodeCapture>();
  started = false;
  disposed = false;
  analyzed: PickedImage[] = [];

  constructor(private readonly device: FakeBarcodeScanner) {}

  listen(fn: (capture: BarcodeCapture) => void): StreamSubscription {
    return this.detections.listen(fn);
  }
  async start(_view: HTMLElement): Promise<void> {
    if (this.device.startError) throw this.device.startError;
    this.started = true;
  }
  async analyzeImage(image: PickedImage): Promise<void> {
    this.analyzed.push(image);
    if (this.device.analyzeError) throw this.device.analyzeError;
    for (const capture of this.device.imageCaptures) this.detections.add(capture);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  /** A camera frame with these codes. */
  emit(capture: BarcodeCapture): void {
    this.detections.add(capture);
  }
}

export class FakeBarcodeScanner implements BarcodeScannerDevice {
  readonly controllers: FakeScannerController[] = [];
  /** What the gallery answers. */
  picked: PickedImage | null = null;
  pickQualities: number[] = [];
  /** Detections the analysis of a picture delivers. */
  imageCaptures: BarcodeCapture[] = [];
  analyzeError: Error | null = null;
  startError: Error | null = null;

  createController(): FakeScannerController {
    const c = new FakeScannerController(this);
    this.controllers.push(c);
    return c;
  }
  async pickImage(quality: number): Promise<PickedImage | null> {
    this.pickQualities.push(quality);
    return this.picked;
  }
  get lastController(): FakeScannerController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

export const barcodeScannerSlot = deviceSlot<BarcodeScannerDevice>('barcode scanner', () => new FakeBarcodeScanner());

/** One code the camera read; a detector may give no text for a code it saw but could not read. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
  readonly format: string;
}

/** The codes of one detection, in the detector's order. */
export interface ScannerCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

export type TorchState = 'unavailable' | 'off' | 'on';

/** Why the camera could not start: a refused permission, a phone that cannot scan, or else. */
export type ScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export interface ScannerState {
  readonly running: boolean;
  readonly torchState: TorchState;
  readonly error: ScannerErrorCode | null;
}

/** A rectangle in the camera view's own coordinates (CSS pixels from its top left). */
export interface ScanRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The detector the scanner runs on each frame: the browser's, else the bundled decoder. */
export interface BarcodeReader {
  detect(
    image: CanvasImageSource,
  ): Promise<readonly { rawValue?: string | null; format?: string }[]>;
}

/** What the scanner needs of the camera; the browser's media devices outside tests. */
export interface CameraPort {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** The error code of a failed camera start (the DOMException names of getUserMedia). */
export function scannerErrorCodeOf(error: unknown): ScannerErrorCode {
  const name =
    typeof error === 'object' && error !== null && 'name' in error
      ? String((error as { name: unknown }).name)
      : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permissionDenied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'NotSupportedError':
      return 'unsupported';
    default:
      return 'genericError';
  }
}

/**
 * The part of the video frame under `window`, for a video drawn with object-fit: cover into a
 * view of `viewWidth` by `viewHeight`: the frame is scaled to cover the view and centred, so the
 * edges that overflow are cropped. The result is in the frame's pixels, clipped to the frame.
 */
export function coverCrop(
  frameWidth: number,
  frameHeight: number,
  viewWidth: number,
  viewHeight: number,
  window: ScanRect,
): ScanRect {
  const scale = Math.max(viewWidth / frameWidth, viewHeight / frameHeight);
  const offsetX = (frameWidth * scale - viewWidth) / 2;
  const offsetY = (frameHeight * scale - viewHeight) / 2;
  const left = Math.max(0, (window.left + offsetX) / scale);
  const top = Math.max(0, (window.top + offsetY) / scale);
  const right = Math.min(frameWidth, (window.left + window.width + offsetX) / scale);
  const bottom = Math.min(frameHeight, (window.top + window.height + offsetY) / scale);
  return {
    left: Math.round(left),
    top: Math.round(top),
    width: Math.max(0, Math.round(right - left)),
    height: Math.max(0, Math.round(bottom - top)),
  };
}

/**
 * Lets each code through once: a code held in front of the camera is read on every frame, and
 * only its first reading is reported.
 */
export class DuplicateFilter {
  private readonly seen = new Set<string>();

  /** The codes not reported before; codes without text always pass (there is nothing to compare). */
  fresh(barcodes: readonly ScannedBarcode[]): ScannedBarcode[] {
    return barcodes.filter((b) => {
      if (b.rawValue === null) return true;
      if (this.seen.has(b.rawValue)) return false;
      this.seen.add(b.rawValue);
      return true;
    });
  }
}

/** The browser's detector where it has one; else ZXing compiled to WebAssembly, shipped with the app. */
export async function createBarcodeReader(): Promise<BarcodeReader> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native !== undefined) {
    const formats = await native.getSupportedFormats();
    if (formats.length > 0) return new native({ formats });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The decoder would otherwise load its WebAssembly from a public CDN and run it.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
  });
  return new BarcodeDetector();
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<string[]>;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export interface CameraScannerOptions {
  /** May be given later with `setOnDetect`. */
  readonly onDetect?: (capture: ScannerCapture) => void;
  readonly camera?: CameraPort | null;
  readonly createReader?: () => Promise<BarcodeReader>;
  /** Pause between two detections. */
  readonly intervalMs?: number;
}

const initialState: ScannerState = { running: false, torchState: 'unavailable', error: null };

/**
 * The camera scanner: the back camera in a video element, each frame's scan window read by a
 * barcode detector, each code reported once, the torch where the camera has one. Start errors
 * end in `state.error`; detection errors are ignored.
 */
export class CameraScannerController {
  private _state: ScannerState = initialState;
  private readonly listeners = new Set<() => void>();
  private readonly filter = new DuplicateFilter();
  private readonly camera: CameraPort | null;
  private readonly createReader: () => Promise<BarcodeReader>;
  private readonly intervalMs: number;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private window: ScanRect | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private disposed = false;
  private onDetect: ((capture: ScannerCapture) => void) | null;

  constructor(options: CameraScannerOptions = {}) {
    this.onDetect = options.onDetect ?? null;
    this.camera = options.camera !== undefined ? options.camera : browserCamera();
    this.createReader = options.createReader ?? createBarcodeReader;
    this.intervalMs = options.intervalMs ?? 120;
  }

  get state(): ScannerState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ScannerState => this._state;

  private set(changes: Partial<ScannerState>): void {
    this._state = { ...this._state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  setOnDetect(onDetect: ((capture: ScannerCapture) => void) | null): void {
    this.onDetect = onDetect;
  }

  /** Only codes inside this rectangle of the view are read; null reads the whole frame. */
  setScanWindow(window: ScanRect | null): void {
    this.window = window;
  }

  /** Opens the back camera into `video` and starts reading; the torch starts off. */
  async start(video: HTMLVideoElement): Promise<void> {
    if (this.disposed || this.stream !== null) return;
    this.video = video;
    if (this.camera === null) {
      // No camera API at all: an insecure page or a browser without one.
      this.set({ error: 'unsupported' });
      return;
    }
    let stream: MediaStream;
    let reader: BarcodeReader;
    try {
      const readerPromise = this.createReader();
      // The reader may fail before the camera answers; its failure is read below.
      readerPromise.catch(() => undefined);
      stream = await this.camera.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
      if (this.disposed) {
        stopTracks(stream);
        return;
      }
      this.stream = stream;
      reader = await readerPromise;
    } catch (error) {
      // Once the camera is open, only the reader can have failed: no permission or camera issue.
      const cameraOpened = this.stream !== null;
      if (this.stream !== null) stopTracks(this.stream);
      this.stream = null;
      if (!this.disposed) {
        this.set({ error: cameraOpened ? 'genericError' : scannerErrorCodeOf(error) });
      }
      return;
    }
    if (this.disposed) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Autoplay of a muted inline video is allowed; a refusal only delays the first frame.
    }
    if (this.disposed) return;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.set({ running: true, torchState: capabilities.torch === true ? 'off' : 'unavailable' });
    this.loop(reader);
  }

  private loop(reader: BarcodeReader): void {
    const tick = async () => {
      this.timer = null;
      if (this.disposed) return;
      try {
        const image = this.frame();
        if (image !== null) {
          const found = await reader.detect(image);
          if (this.disposed) return;
          const barcodes = this.filter.fresh(
            found.map((b) => ({
              rawValue: typeof b.rawValue === 'string' ? b.rawValue : null,
              format: b.format ?? 'unknown',
            })),
          );
          if (barcodes.length > 0) this.onDetect?.({ barcodes });
        }
      } catch {
        // A frame that could not be read; the next one may be.
      }
      if (!this.disposed) this.timer = setTimeout(() => void tick(), this.intervalMs);
    };
    this.timer = setTimeout(() => void tick(), 0);
  }

  /** The scan window's part of the current frame, or null while there is no frame yet. */
  private frame(): HTMLCanvasElement | null {
    const video = this.video;
    if (video === null || video.readyState < 2 || video.videoWidth === 0) return null;
    const viewWidth = video.clientWidth || video.videoWidth;
    const viewHeight = video.clientHeight || video.videoHeight;
    const crop =
      this.window === null
        ? { left: 0, top: 0, width: video.videoWidth, height: video.videoHeight }
        : coverCrop(video.videoWidth, video.videoHeight, viewWidth, viewHeight, this.window);
    if (crop.width < 1 || crop.height < 1) return null;
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    canvas.width = crop.width;
    canvas.height = crop.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx === null) return null;
    ctx.drawImage(
      video,
      crop.left,
      crop.top,
      crop.width,
      crop.height,
      0,
      0,
      crop.width,
      crop.height,
    );
    return canvas;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const current = this._state.torchState;
    if (track === undefined || current === 'unavailable') return;
    const on = current === 'off';
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      if (!this.disposed) this.set({ torchState: on ? 'on' : 'off' });
    } catch {
      // The camera refused; the torch stays as it was.
    }
  }

  /** Stops the camera and the reading; the controller cannot start again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream !== null) stopTracks(this.stream);
    this.stream = null;
    if (this.video !== null) this.video.srcObject = null;
    this.listeners.clear();
  }
}

/** The browser's media devices; absent on an insecure page or in a browser without a camera API. */
function browserCamera(): CameraPort | null {
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices as
    MediaDevices | undefined;
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

import { localImageStore } from './local_image_store';
import type { LocalImageStore } from './local_image_store';

export type ImageSource = 'camera' | 'gallery';
export type CameraDevice = 'rear' | 'front';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** Wider images are scaled down to this width. */
  readonly maxWidth?: number;
  /** JPEG quality, 0 to 100, of a scaled image. */
  readonly imageQuality?: number;
  readonly preferredCameraDevice?: CameraDevice;
  /** Keep the original file's metadata where the image needs no scaling. */
  readonly requestFullMetadata?: boolean;
}

/** A picked image, kept in the local image store under `path`. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
}

export interface ImagePicker {
  /** The picked file, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedFile | null>;
}

export function scaledSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
): { width: number; height: number } {
  if (maxWidth === undefined || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  if (dot >= 0 && dot < file.name.length - 1) return file.name.slice(dot + 1);
  return file.type.startsWith('image/') ? file.type.slice(6) : 'jpg';
}

async function keep(store: LocalImageStore, blob: Blob, extension: string): Promise<PickedFile> {
  const path = await store.put(blob, extension);
  return { path, name: path.slice(path.lastIndexOf('/') + 1) };
}

function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (options.source === 'camera') {
      input.setAttribute(
        'capture',
        options.preferredCameraDevice === 'front' ? 'user' : 'environment',
      );
    }
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function scaleToJpeg(file: File, maxWidth: number, quality: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    if (size.width === bitmap.width) return null;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('2d canvas unavailable');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } finally {
    bitmap.close();
  }
}

/** Camera or gallery through a file input; wide images are scaled on a canvas. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly store: () => LocalImageStore = localImageStore) {}

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    const file = await chooseFile(options);
    if (file === null) return null;
    const scaled =
      options.maxWidth === undefined
        ? null
        : await scaleToJpeg(file, options.maxWidth, options.imageQuality ?? 100);
    // An image within the width is kept as it is, metadata included.
    if (scaled === null) return keep(this.store(), file, extensionOf(file));
    return keep(this.store(), scaled, 'jpg');
  }
}

/**
 * Gives the images it is handed, in order; null stands for a cancel.
 * @forTests
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  private readonly queue: Array<Blob | null>;

  constructor(
    images: Array<Blob | null>,
    private readonly store: () => LocalImageStore = localImageStore,
  ) {
    this.queue = [...images];
  }

  async pickImage(options: PickImageOptions): Promise<PickedFile | null> {
    this.calls.push(options);
    const next = this.queue.shift() ?? null;
    if (next === null) return null;
    return keep(this.store(), next, 'jpg');
  }
}

let current: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  current ??= new WebImagePicker();
  return current;
}

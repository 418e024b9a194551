import { imagePicker } from '../platform/image_picker';
import type { ImagePicker, ImageSource } from '../platform/image_picker';
import { localImageStore } from '../platform/local_image_store';
import type { LocalImageStore } from '../platform/local_image_store';

/** A file part for a multipart upload: `formData.append(field, blob, filename)`. */
export interface MultipartFile {
  readonly blob: Blob;
  readonly filename: string;
}

/** An image the user picked, kept on the phone under an absolute app path. */
export class PickedImage {
  private constructor(readonly path: string) {}

  /**
   * The picked image at a path, or null for a missing, relative or web address:
   * a picture already on the server is not uploaded again.
   */
  static from(path: string | null | undefined): PickedImage | null {
    if (path === null || path === undefined) return null;
    if (!path.startsWith('/') || path.includes('://')) return null;
    return new PickedImage(path);
  }

  /** Rejects when no image is stored under the path. */
  async toMultipart(store: LocalImageStore = localImageStore()): Promise<MultipartFile> {
    const blob = await store.read(this.path);
    if (blob === null) throw new Error(`No local image at ${this.path}`);
    return { blob, filename: this.path.slice(this.path.lastIndexOf('/') + 1) };
  }

  /** Deletes the kept file once nothing refers to it any more (it has been uploaded). */
  async discard(store: LocalImageStore = localImageStore()): Promise<void> {
    await store.delete(this.path);
  }
}

/** The app's one image-picking call; null when the user cancelled. */
export async function pickImage(
  source: ImageSource,
  maxWidth: number,
  picker: ImagePicker = imagePicker(),
): Promise<PickedImage | null> {
  const file = await picker.pickImage({
    source,
    maxWidth,
    imageQuality: 85,
    preferredCameraDevice: 'rear',
    requestFullMetadata: true,
  });
  return file === null ? null : PickedImage.from(file.path);
}

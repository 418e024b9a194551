/*
 * Follows an image from picker to upload. pickImage hands its source and width to a picker and
 * wraps the returned path with PickedImage.from; toMultipart later reads the blob back by that
 * path. The store is passed in explicitly, so one instance serves both ends of a test. scaledSize
 * is checked separately, on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker, scaledSize } from '../platform/image_picker';
import { InMemoryLocalImageStore } from '../platform/local_image_store';
import type { LocalImageStore } from '../platform/local_image_store';
import { pickImage, PickedImage } from './picked_image';

describe('PickedImage', () => {
  it.each([
    [null],
    [undefined],
    [''],
    ['https://cdn.example.test/a.jpg'],
    ['blob:https://app.example.test/5c1d'],
    ['images/a.jpg'],
    ['/x/https://a.jpg'],
  ])('gives nothing for %j', (path) => {
    expect(PickedImage.from(path)).toBeNull();
  });

  it('keeps an absolute local path', () => {
    expect(PickedImage.from('/local-images/a.jpg')?.path).toBe('/local-images/a.jpg');
  });

  it('names the multipart file after the last path segment', async () => {
    const store = new InMemoryLocalImageStore();
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    const path = await store.put(blob, 'jpg');
    const part = await PickedImage.from(path)?.toMultipart(store);
    expect(part?.blob).toBe(blob);
    // The store makes up the name, so the expected one is cut from the returned path.
    expect(part?.filename).toBe(path.split('/').pop());
  });

  it('gives an empty file name for a path ending in "/", and fails for a missing file', async () => {
    // from() does not consult the store; a missing file shows only when toMultipart reads null.
    await expect(
      PickedImage.from('/local-images/gone.jpg')?.toMultipart(new InMemoryLocalImageStore()),
    ).rejects.toThrow();
    // Answers a blob for whatever path is read, so the naming step is reached: in '/local-images/'
    // the last slash is at index 13 and slice(14) leaves nothing.
    const anyPath: LocalImageStore = {
      ready: Promise.resolve(),
      put: async () => '/',
      read: async () => new Blob(['x']),
      exists: () => true,
      delete: async () => undefined,
      clear: async () => undefined,
    };
    expect((await PickedImage.from('/local-images/')?.toMultipart(anyPath))?.filename).toBe('');
  });
});

describe('pickImage', () => {
  it('keeps the picked image under an app path that passes PickedImage.from', async () => {
    const store = new InMemoryLocalImageStore();
    const picker = new FakeImagePicker([new Blob(['img']), null], () => store);
    const picked = await pickImage('gallery', 1024, picker);
    expect(picked?.path).toMatch(/^\/local-images\/[0-9a-f-]+\.jpg$/);
    expect(picked && store.exists(picked.path)).toBe(true);
    expect(picker.calls[0]).toMatchObject({ source: 'gallery', maxWidth: 1024, imageQuality: 85 });
    // The picker's second queued answer is null, a cancelled pick.
    expect(await pickImage('camera', 1080, picker)).toBeNull();
  });

  it.each([
    [4000, 3000, 1024, { width: 1024, height: 768 }],
    [1024, 2000, 1024, { width: 1024, height: 2000 }],
    [800, 600, 1080, { width: 800, height: 600 }],
    [5000, 1, 1080, { width: 1080, height: 1 }],
  ])('an image of %i x %i within %i px is drawn at %j', (w, h, max, expected) => {
    // Only width is limited: 3000 * 1024 / 4000 = 768, while 1024 x 2000 stays. 1 * 1080 / 5000 is
    // 0.216, yet the height must not drop below 1.
    expect(scaledSize(w, h, max)).toEqual(expected);
  });
});

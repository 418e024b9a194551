/*
 * Exercises the scanner without a real camera or decoder: the pure helpers on plain values, then
 * the controller's start with a camera and a reader passed in as options. Each start-up case ends
 * with no running scanner, and what matters is the error reported or whether the opened track was
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import {
  CameraScannerController,
  DuplicateFilter,
  coverCrop,
  scannerErrorCodeOf,
  type BarcodeReader,
  type CameraPort,
} from './camera_scanner';

/**
 * The mapping reads only the name, so a plain Error with its name replaced is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('scannerErrorCodeOf', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'unsupported'],
    ['OverconstrainedError', 'unsupported'],
    ['NotReadableError', 'genericError'],
    ['AbortError', 'genericError'],
  ])('reads %s as %s', (name, code) => {
    expect(scannerErrorCodeOf(domError(name))).toBe(code);
  });

  it('reads anything that is no DOM error as a generic failure', () => {
    expect(scannerErrorCodeOf('boom')).toBe('genericError');
    expect(scannerErrorCodeOf(null)).toBe('genericError');
  });
});

describe('coverCrop', () => {
  // In the first row the left edge is (39 + 427.2) / 0.972 = 479.5, rounded to 480. The width is
  // rounded from the exact edges, 800.5 - 479.5 = 320.9, giving 321; subtracting the rounded edges
  // would give 320.
  it.each([
    // A 1280x720 landscape frame covering a 390x700 portrait view: scaled by 700/720, the
    // sides overflow by (1244.4 - 390) / 2 px of the view.
    [
      [1280, 720, 390, 700, { left: 39, top: 252.5, width: 312, height: 195 }],
      { left: 480, top: 260, width: 321, height: 201 },
    ],
    // A frame of the view's own shape maps one to one.
    [
      [400, 800, 400, 800, { left: 40, top: 300, width: 320, height: 200 }],
      { left: 40, top: 300, width: 320, height: 200 },
    ],
    // A window reaching past the frame is clipped to it.
    [
      [100, 100, 100, 100, { left: -20, top: 80, width: 50, height: 50 }],
      { left: 0, top: 80, width: 30, height: 20 },
    ],
  ] as const)('maps %j to %j', ([fw, fh, vw, vh, window], expected) => {
    expect(coverCrop(fw, fh, vw, vh, window)).toEqual(expected);
  });
});

describe('DuplicateFilter', () => {
  it('lets each code through once, and codes without text every time', () => {
    // One filter serves all three calls, because what it has seen carries over from one to the
    // next.
    const filter = new DuplicateFilter();
    const code = (rawValue: string | null) => ({ rawValue, format: 'qr_code' });
    expect(filter.fresh([code('SN1'), code(null)])).toEqual([code('SN1'), code(null)]);
    expect(filter.fresh([code('SN1'), code('SN2')])).toEqual([code('SN2')]);
    expect(filter.fresh([code('SN2'), code(null)])).toEqual([code(null)]);
  });
});

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream(track = new FakeTrack()): MediaStream {
  return {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream;
}

/**
 * No start here gets as far as playing the video, so an empty object will do.
 */
const noVideo = {} as HTMLVideoElement;
const reader: BarcodeReader = { detect: async () => [] };

describe('CameraScannerController start-up', () => {
  it('tells a refused camera, a phone without one and any other failure apart', async () => {
    // A null camera means there is no camera API; leaving the option out would pick the browser's
    // own.
    const cases: [CameraPort | null, string][] = [
      [{ getUserMedia: () => Promise.reject(domError('NotAllowedError')) }, 'permissionDenied'],
      [{ getUserMedia: () => Promise.reject(domError('NotFoundError')) }, 'unsupported'],
      [null, 'unsupported'],
      [{ getUserMedia: () => Promise.reject(domError('NotReadableError')) }, 'genericError'],
    ];
    for (const [camera, code] of cases) {
      const scanner = new CameraScannerController({ camera, createReader: async () => reader });
      await scanner.start(noVideo);
      expect(scanner.state).toEqual({ running: false, torchState: 'unavailable', error: code });
    }
  });

  it('closes the camera when the decoder cannot be loaded, and calls that no permission issue', async () => {
    const track = new FakeTrack();
    const scanner = new CameraScannerController({
      camera: { getUserMedia: async () => fakeStream(track) },
      // This is the name a refused camera would give. The stream is already stored when the
      // reader's failure is awaited, so start reports a generic error without looking at the name.
      createReader: () => Promise.reject(domError('NotAllowedError')),
    });
    await scanner.start(noVideo);
    expect(scanner.state.error).toBe('genericError');
    expect(track.stopped).toBe(true);
  });

  it('stops a camera that answers after the screen went', async () => {
    const track = new FakeTrack();
    let answer: (s: MediaStream) => void = () => undefined;
    const scanner = new CameraScannerController({
      camera: { getUserMedia: () => new Promise((resolve) => (answer = resolve)) },
      createReader: async () => reader,
    });
    // Start runs up to the camera request before it returns its promise, so `answer` is already
    // the real resolver here.
    const started = scanner.start(noVideo);
    // Dispose finds no stream to stop yet. Start has to check for disposal once the camera answers
    // and stop the tracks itself, or the camera would stay on.
    scanner.dispose();
    answer(fakeStream(track));
    await started;
    expect(track.stopped).toBe(true);
    expect(scanner.state.running).toBe(false);
  });
});

import type { LatLng } from '../../../core/map/app_map.tsx';

/** How long the live marker takes to slide to a new fix, at constant speed. */
export const markerSlideMs = 900;
/** Closer than this in both latitude and longitude, a new fix is taken without a slide. */
export const sameFixDegrees = 0.000001;

/**
 * The live marker's slide from fix to fix: where it is drawn, where the current slide began and
 * where it ends (the last fix handled). A new fix starts a slide from wherever the marker is
 * drawn at that moment, so an interrupted slide turns towards the new fix without a jump.
 */
export class MarkerSlide {
  private _displayed: LatLng | null = null;
  private _start: LatLng | null = null;
  private _target: LatLng | null = null;
  private _startedAt: number | null = null;

  /** Where the marker is drawn; null before the first fix. */
  get displayed(): LatLng | null {
    return this._displayed;
  }

  /** The last fix taken. */
  get target(): LatLng | null {
    return this._target;
  }

  get sliding(): boolean {
    return this._startedAt !== null;
  }

  /** How long the slide still has to go at time `now` (ms); 0 when it is not sliding. */
  remainingMs(now: number): number {
    if (this._startedAt === null) return 0;
    return Math.max(0, markerSlideMs - (now - this._startedAt));
  }

  /** Takes a fix at time `now` (ms); true when a slide starts. */
  moveTo(fix: LatLng, now: number): boolean {
    const shown = this._displayed;
    if (shown === null) {
      this._displayed = this._start = this._target = fix;
      this._startedAt = null;
      return false;
    }
    if (
      Math.abs(fix.lat - shown.lat) < sameFixDegrees &&
      Math.abs(fix.lng - shown.lng) < sameFixDegrees
    ) {
      this._displayed = this._target = fix;
      this._startedAt = null;
      return false;
    }
    this._start = shown;
    this._target = fix;
    this._startedAt = now;
    return true;
  }

  /** Moves the drawn position to time `now`; true while the slide goes on. */
  tick(now: number): boolean {
    const start = this._start;
    const target = this._target;
    const startedAt = this._startedAt;
    if (start === null || target === null || startedAt === null) return false;
    const t = Math.min(1, Math.max(0, (now - startedAt) / markerSlideMs));
    this._displayed =
      t >= 1
        ? target
        : {
            lat: start.lat + (target.lat - start.lat) * t,
            lng: start.lng + (target.lng - start.lng) * t,
          };
    if (t >= 1) this._startedAt = null;
    return t < 1;
  }
}

/** The display's frames: the time and the next-frame callback. */
export interface FrameClock {
  now(): number;
  requestFrame(cb: () => void): number;
  cancelFrame(id: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/** What the live mode does with the screen's camera. */
export interface LiveCamera {
  /** Centres the camera on the point at its current zoom, without animation. */
  centerOn(point: LatLng): void;
}

/** How the live marker is drawn (the map marker's glide). */
export interface MarkerDrawing {
  /** Draws the marker at `to`, sliding there from `from` over `ms` (at once when 0). */
  glide(from: LatLng, to: LatLng, ms: number): void;
}

/** The following flag of the device (its `AutoFollowNotifier`). */
export interface FollowFlag {
  isOn(): boolean;
  toggle(): boolean;
  disable(): void;
}

function sameFix(a: LatLng | null, b: LatLng | null): boolean {
  return a !== null && b !== null && a.lat === b.lat && a.lng === b.lng;
}

/**
 * The live mode's marker and camera. Each build reports the device's latest fix; a new one is
 * handled once after the frame (a burst of positions within one frame is handled once, with the
 * last), sliding the marker and, when following was on in that build, centring the camera on
 * the fix itself. The slide is handed to the marker's drawing whole, so nothing runs on the
 * frames in between. A camera change by a user gesture ends following; the lock button toggles
 * it and, turned on, centres the camera on the latest fix.
 */
export class LiveModeController {
  private readonly slide = new MarkerSlide();
  private camera: LiveCamera | null = null;
  private drawing: MarkerDrawing | null = null;
  private pending: { fix: LatLng; following: boolean } | null = null;
  private pendingFrame: number | null = null;
  private disposed = false;

  constructor(
    private readonly frames: FrameClock,
    private readonly follow: FollowFlag,
  ) {}

  /** Where the marker is drawn; null before the first fix. */
  get markerPosition(): LatLng | null {
    this.slide.tick(this.frames.now());
    return this.slide.displayed;
  }

  get sliding(): boolean {
    this.slide.tick(this.frames.now());
    return this.slide.sliding;
  }

  /** The latest fix a build reported, handled or waiting for its frame. */
  get latestFix(): LatLng | null {
    return this.pending?.fix ?? this.slide.target;
  }

  /**
   * The map's camera once its view is up, null when it goes. A fix handled before the view was
   * up is caught up with: the camera comes to it when following.
   */
  attachCamera(camera: LiveCamera | null): void {
    if (this.disposed) return;
    this.camera = camera;
    const target = this.slide.target;
    if (camera && target && this.follow.isOn()) camera.centerOn(target);
  }

  /**
   * The marker's drawing once the marker is up, null when it goes. A marker that comes up
   * mid-slide goes on from where the marker is drawn for the rest of the slide.
   */
  attachMarker(drawing: MarkerDrawing | null): void {
    if (this.disposed) return;
    this.drawing = drawing;
    const target = this.slide.target;
    if (!drawing || !target) return;
    const now = this.frames.now();
    this.slide.tick(now);
    drawing.glide(this.slide.displayed ?? target, target, this.slide.remainingMs(now));
  }

  /** Called on every build with the device's latest fix (null without one). */
  build(fix: LatLng | null, following: boolean): void {
    if (this.disposed || fix === null) return;
    if (sameFix(fix, this.latestFix)) {
      if (this.pending) this.pending = { fix, following };
      return;
    }
    this.pending = { fix, following };
    this.pendingFrame ??= this.frames.requestFrame(() => this.handlePending());
  }

  /** A camera change of the map; `byGesture` when the user's input caused it. */
  cameraChanged(byGesture: boolean): void {
    if (byGesture && this.follow.isOn()) this.follow.disable();
  }

  /** The lock button. */
  lockTapped(): void {
    const on = this.follow.toggle();
    const fix = this.latestFix;
    if (on && fix) this.camera?.centerOn(fix);
  }

  dispose(): void {
    this.disposed = true;
    if (this.pendingFrame !== null) this.frames.cancelFrame(this.pendingFrame);
    this.pendingFrame = null;
    this.pending = null;
    this.drawing = null;
  }

  private handlePending(): void {
    this.pendingFrame = null;
    const pending = this.pending;
    this.pending = null;
    if (this.disposed || pending === null) return;
    const { fix, following } = pending;
    const now = this.frames.now();
    this.slide.tick(now);
    const from = this.slide.displayed;
    if (this.slide.moveTo(fix, now) && from) this.drawing?.glide(from, fix, markerSlideMs);
    else this.drawing?.glide(fix, fix, 0);
    if (following) this.camera?.centerOn(fix);
  }
}

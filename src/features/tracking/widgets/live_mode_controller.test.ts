import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../core/map/app_map.tsx';
import { ProviderContainer } from '../../../core/state/index.ts';
import { autoFollowProvider } from '../providers/auto_follow_provider.ts';
import {
  LiveModeController,
  MarkerSlide,
  type FrameClock,
  type MarkerDrawing,
} from './live_mode_controller.ts';

/** A display whose frames come only when the test lets time pass, 16 ms apart. */
class FakeFrames implements FrameClock {
  private time = 1_000;
  private nextId = 1;
  private queue = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(cb: () => void): number {
    const id = this.nextId++;
    this.queue.set(id, cb);
    return id;
  }

  cancelFrame(id: number): void {
    this.queue.delete(id);
  }

  get waiting(): number {
    return this.queue.size;
  }

  /** Runs frames until `ms` have passed (the last frame lands exactly on it). */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const due = [...this.queue.values()];
      this.queue.clear();
      for (const cb of due) cb();
    }
  }

  /** One frame, without time passing. */
  flush(): void {
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb();
  }
}

const a: LatLng = { lat: 35.7, lng: 51.4 };
const b: LatLng = { lat: 35.7045, lng: 51.4 }; // about 500 m north
const c: LatLng = { lat: 35.7, lng: 51.41 };

describe('MarkerSlide', () => {
  it('places the first fix, then slides linearly over 900 ms', () => {
    const slide = new MarkerSlide();
    expect(slide.moveTo(a, 0)).toBe(false);
    expect(slide.displayed).toEqual(a);
    expect(slide.moveTo(b, 100)).toBe(true);
    const cases: [number, number][] = [
      [100, 0],
      [325, 0.25],
      [550, 0.5],
      [775, 0.75],
      [1000, 1],
      [1400, 1],
    ];
    for (const [now, t] of cases) {
      slide.tick(now);
      expect(slide.displayed?.lat).toBeCloseTo(a.lat + (b.lat - a.lat) * t, 12);
      expect(slide.displayed?.lng).toBe(a.lng);
    }
    expect(slide.sliding).toBe(false);
    expect(slide.displayed).toBe(b);
  });

  it('starts an interrupting slide from where the marker is drawn, not from the last fix', () => {
    const slide = new MarkerSlide();
    slide.moveTo(a, 0);
    slide.moveTo(b, 0);
    slide.tick(400);
    const drawn = slide.displayed as LatLng;
    expect(drawn.lat).toBeCloseTo(a.lat + ((b.lat - a.lat) * 4) / 9, 12);
    expect(slide.moveTo(c, 400)).toBe(true);
    slide.tick(400);
    expect(slide.displayed).toEqual(drawn);
    slide.tick(850);
    expect(slide.displayed?.lat).toBeCloseTo((drawn.lat + c.lat) / 2, 12);
    expect(slide.displayed?.lng).toBeCloseTo((drawn.lng + c.lng) / 2, 12);
    slide.tick(1300);
    expect(slide.displayed).toBe(c);
  });

  it.each([
    ['both under 1e-6 degrees', 0.0000009, 0.0000009, false],
    ['latitude just over 1e-6 degrees', 0.0000011, 0, true],
    ['longitude over it', 0, 0.0000011, true],
  ])('a fix %s away slides: %s', (_, dLat, dLng, slides) => {
    const slide = new MarkerSlide();
    slide.moveTo(a, 0);
    const near = { lat: a.lat + dLat, lng: a.lng + dLng };
    expect(slide.moveTo(near, 10)).toBe(slides);
    if (!slides) expect(slide.displayed).toBe(near);
  });
});

/** The marker's drawing: every glide it is handed. */
class GlideLog implements MarkerDrawing {
  readonly glides: { from: LatLng; to: LatLng; ms: number }[] = [];

  glide(from: LatLng, to: LatLng, ms: number): void {
    this.glides.push({ from, to, ms });
  }
}

function setUp(initiallyFollowing = true) {
  const container = new ProviderContainer();
  const follow = autoFollowProvider(7);
  const stop = container.listen(follow, () => undefined);
  if (!initiallyFollowing) container.read(follow.notifier).disable();
  const frames = new FakeFrames();
  const drawn = new GlideLog();
  const centred: LatLng[] = [];
  const notifier = () => container.read(follow.notifier);
  const controller = new LiveModeController(frames, {
    isOn: () => container.read(follow),
    toggle: () => notifier().toggle(),
    disable: () => notifier().disable(),
  });
  controller.attachCamera({ centerOn: (p) => centred.push(p) });
  controller.attachMarker(drawn);
  /** A build of the live mode, reading the flag as a build does. */
  const build = (fix: LatLng | null) => controller.build(fix, container.read(follow));
  return {
    container,
    controller,
    frames,
    drawn,
    centred,
    build,
    following: () => container.read(follow),
    dispose: () => {
      controller.dispose();
      stop();
      container.dispose();
    },
  };
}

describe('LiveModeController', () => {
  it('handles a fix after the frame, once for a burst, sliding and centring on the fix', () => {
    const t = setUp();
    t.build(a);
    expect(t.drawn.glides).toEqual([]);
    t.frames.flush();
    expect(t.controller.markerPosition).toEqual(a);
    expect(t.drawn.glides).toEqual([{ from: a, to: a, ms: 0 }]);
    expect(t.centred).toEqual([a]);

    // Three positions land before the next frame: one slide, to the last.
    t.build(c);
    t.build(b);
    t.build(b);
    t.frames.flush();
    expect(t.centred).toEqual([a, b]);
    expect(t.controller.sliding).toBe(true);
    // The slide is handed over whole: no frame runs while the marker moves.
    expect(t.drawn.glides.at(-1)).toEqual({ from: a, to: b, ms: 900 });
    expect(t.frames.waiting).toBe(0);
    t.frames.advance(450);
    expect(t.controller.markerPosition?.lat).toBeCloseTo((a.lat + b.lat) / 2, 3);
    // The camera stays on the fix, it does not ride along with the marker.
    expect(t.centred).toEqual([a, b]);
    t.frames.advance(500);
    expect(t.controller.markerPosition).toBe(b);
    expect(t.controller.sliding).toBe(false);
    expect(t.frames.waiting).toBe(0);
    // The same fix again (a rebuild for some other reason) does nothing.
    t.build(b);
    expect(t.frames.waiting).toBe(0);
    t.dispose();
  });

  it('starts an interrupting slide where the marker is drawn, and a marker that comes up mid-slide goes on from there', () => {
    const t = setUp();
    t.build(a);
    t.frames.flush();
    t.build(b);
    t.frames.flush();
    t.frames.advance(400);
    t.build(c);
    t.frames.flush();
    const interrupted = t.drawn.glides.at(-1);
    expect(interrupted?.to).toBe(c);
    expect(interrupted?.ms).toBe(900);
    expect(interrupted?.from.lat).toBeCloseTo(a.lat + ((b.lat - a.lat) * 4) / 9, 9);
    expect(interrupted?.from.lng).toBe(a.lng);

    // The marker goes (its map is made anew) and comes back 300 ms on: the rest of the way.
    t.controller.attachMarker(null);
    t.frames.advance(300);
    const later = new GlideLog();
    t.controller.attachMarker(later);
    const drawn = t.controller.markerPosition as LatLng;
    expect(later.glides).toEqual([{ from: drawn, to: c, ms: 600 }]);
    expect(drawn.lng).toBeCloseTo(((interrupted?.from.lng ?? 0) * 2 + c.lng) / 3, 9);
    // After the slide a new marker is simply placed on the fix.
    t.frames.advance(700);
    const settled = new GlideLog();
    t.controller.attachMarker(settled);
    expect(settled.glides).toEqual([{ from: c, to: c, ms: 0 }]);
    // A fix in the same place is placed, not slid to.
    const near = { lat: c.lat + 0.0000005, lng: c.lng };
    t.build(near);
    t.frames.flush();
    expect(settled.glides.at(-1)).toEqual({ from: near, to: near, ms: 0 });
    t.dispose();
  });

  it('stops following on a user gesture only, and keeps the camera where the user put it', () => {
    const t = setUp();
    t.build(a);
    t.frames.flush();
    t.controller.cameraChanged(false); // the app's own move, a trackpad pinch's zoom
    expect(t.following()).toBe(true);
    t.controller.cameraChanged(true); // a drag or a wheel zoom
    expect(t.following()).toBe(false);

    t.build(b);
    t.frames.advance(1000);
    expect(t.controller.markerPosition).toBe(b);
    expect(t.centred).toEqual([a]);

    // The lock button turns following on and brings the camera to the latest fix.
    t.controller.lockTapped();
    expect(t.following()).toBe(true);
    expect(t.centred).toEqual([a, b]);
    t.build(c);
    t.frames.flush();
    expect(t.centred).toEqual([a, b, c]);

    // Tapped again it turns following off without moving the camera.
    t.controller.lockTapped();
    expect(t.following()).toBe(false);
    expect(t.centred).toEqual([a, b, c]);
    t.dispose();
  });

  it('takes the following flag of the build that saw the fix', () => {
    const t = setUp(false);
    t.build(a);
    // Following turned on between the build and the frame: that fix does not move the camera.
    t.controller.lockTapped();
    expect(t.centred).toEqual([a]);
    t.frames.flush();
    expect(t.centred).toEqual([a]);
    t.dispose();
  });

  it('without a fix, the lock button changes the flag and leaves the camera alone', () => {
    const t = setUp();
    t.build(null);
    t.frames.flush();
    t.controller.lockTapped();
    t.controller.lockTapped();
    expect(t.following()).toBe(true);
    expect(t.centred).toEqual([]);
    expect(t.controller.markerPosition).toBeNull();
    // The first fix is placed without a slide and centred on at once.
    t.build(b);
    t.frames.flush();
    expect(t.controller.sliding).toBe(false);
    expect(t.centred).toEqual([b]);
    t.dispose();
  });

  it('brings a camera that comes up after the first fix to it, when following', () => {
    for (const following of [true, false]) {
      const t = setUp(following);
      t.controller.attachCamera(null);
      t.build(a);
      t.frames.flush();
      expect(t.controller.markerPosition).toEqual(a);
      const late: LatLng[] = [];
      t.controller.attachCamera({ centerOn: (p) => late.push(p) });
      expect(late).toEqual(following ? [a] : []);
      t.dispose();
    }
  });

  it('does nothing after disposal, even for a fix that waited for its frame', () => {
    const t = setUp();
    t.build(a);
    t.frames.flush();
    t.build(b);
    t.frames.flush();
    t.frames.advance(100);
    t.build(c);
    t.controller.dispose();
    expect(t.frames.waiting).toBe(0);
    t.frames.advance(1000);
    expect(t.centred).toEqual([a, b]);
    t.dispose();
  });

  it('following starts on again once nothing watches the flag (a live mode built anew)', async () => {
    const container = new ProviderContainer();
    const follow = autoFollowProvider(7);
    let stop = container.listen(follow, () => undefined);
    container.read(follow.notifier).disable();
    expect(container.read(follow)).toBe(false);
    stop();
    await Promise.resolve();
    stop = container.listen(follow, () => undefined);
    expect(container.read(follow)).toBe(true);
    // Another device's flag is its own.
    container.read(autoFollowProvider(8).notifier).disable();
    expect(container.read(follow)).toBe(true);
    stop();
    container.dispose();
  });
});

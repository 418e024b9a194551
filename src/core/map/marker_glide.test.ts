/*
 * Exercises the marker slide without a browser: a fake map supplies the projection and move
 * events, and fake animations stand still until a test sets their time or finishes them. setUp
 * records each placement and animation, so the tests can compare pixel offsets, remaining
 * durations and whether the glide still listens to the map.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from './app_map.tsx';
import { MarkerGlide, type GlideAnimation, type GlideMap } from './marker_glide.ts';

/** A flat map: screen pixels are degrees times 10,000 × 2^zoom, shifted by the pan. */
class FakeMap implements GlideMap {
  zoom = 0;
  bearing = 0;
  pan = { x: 0, y: 0 };
  private listeners = new Set<() => void>();

  project([lng, lat]: [number, number]) {
    const k = 10_000 * 2 ** this.zoom;
    // Latitude is negated because screen y grows downwards. Bearing plays no part here, so a turn
    // triggers a new measurement without changing the scale.
    return { x: lng * k + this.pan.x, y: -lat * k + this.pan.y };
  }
  getZoom = () => this.zoom;
  getBearing = () => this.bearing;
  getPitch = () => 0;
  on(_: 'move', listener: () => void) {
    this.listeners.add(listener);
  }
  off(_: 'move', listener: () => void) {
    this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  move(change: () => void) {
    change();
    // Iterates over a copy, because the glide removes and adds its listener again while handling a
    // move; on the live set it would be visited twice in one pass.
    for (const l of [...this.listeners]) l();
  }
}

class FakeAnimation implements GlideAnimation {
  currentTime: number | null = 0;
  cancelled = false;
  onfinish: GlideAnimation['onfinish'] = null;
  constructor(
    readonly from: string,
    readonly duration: number,
  ) {}
  cancel() {
    this.cancelled = true;
  }
  finish() {
    this.currentTime = this.duration;
    // The glide's finish handler uses neither its receiver nor the event, so nulls are enough.
    this.onfinish?.call(null as unknown as Animation, null as unknown as AnimationPlaybackEvent);
  }
}

function shiftOf(animation: FakeAnimation): [number, number] {
  // The number pattern also accepts exponents, since a tiny floating-point remainder may be
  // printed as something like 1e-15.
  const m = /^translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)$/.exec(animation.from);
  if (!m) throw new Error(`not a shift: ${animation.from}`);
  return [Number(m[1]), Number(m[2])];
}

function setUp(reducedMotion = false) {
  const map = new FakeMap();
  const placed: [number, number][] = [];
  const animations: FakeAnimation[] = [];
  const glide = new MarkerGlide(
    map,
    { setLngLat: (p) => placed.push(p) },
    {
      animate: (keyframes, options) => {
        // Checked on every slide: it must end unshifted, on the place the marker was given, and
        // run linearly, because the position after a camera change is worked out from elapsed time
        // as a straight proportion.
        expect(keyframes.at(-1)).toEqual({ transform: 'none' });
        expect(options.easing).toBe('linear');
        const a = new FakeAnimation(String(keyframes[0].transform), Number(options.duration));
        animations.push(a);
        return a;
      },
    },
    () => reducedMotion,
  );
  // An animation counts as running while it is neither cancelled nor at its full duration.
  const running = () => animations.filter((a) => !a.cancelled && a.currentTime !== a.duration);
  return { map, glide, placed, animations, running };
}

const a: LatLng = { lat: 0.001, lng: 0.002 };
const b: LatLng = { lat: 0.001, lng: 0.003 };
const c: LatLng = { lat: 0.002, lng: 0.003 };

describe('MarkerGlide', () => {
  it('puts the marker on the end once and shifts it from the start on the compositor', () => {
    const t = setUp();
    t.glide.glide(a, b, 900);
    expect(t.placed).toEqual([[b.lng, b.lat]]);
    // 0.001 degrees west of the end is 10 px to its left.
    expect(t.animations).toHaveLength(1);
    expect(t.animations[0].duration).toBe(900);
    // Rounding to six decimals removes floating-point noise from the projected difference.
    expect(shiftOf(t.animations[0]).map((v) => Math.round(v * 1e6) / 1e6)).toEqual([-10, 0]);
    // A pan (the camera following the fix) leaves the screen distance as it is.
    t.map.move(() => (t.map.pan = { x: 40, y: -25 }));
    expect(t.animations).toHaveLength(1);
    t.animations[0].finish();
    expect(t.glide.gliding).toBe(false);
    // The finish handler stops the glide, which also takes its listener off the map.
    expect(t.map.listening).toBe(0);
  });

  it.each([
    // A third of the way: two thirds of the distance left, measured with the new camera.
    ['a zoom', (m: FakeMap) => (m.zoom = 1), -40 / 3],
    ['a turn', (m: FakeMap) => (m.bearing = 30), -20 / 3],
  ])('after %s, goes on from where it is drawn for the rest of the time', (_, change, dx) => {
    const t = setUp();
    t.glide.glide(a, b, 900);
    // A third of 900 ms leaves two thirds of 0.001 degrees. At zoom 1 a degree is 20,000 px,
    // giving 40/3 px; after the turn the scale is still 10,000, giving 20/3.
    t.animations[0].currentTime = 300;
    t.map.move(() => change(t.map));
    expect(t.animations[0].cancelled).toBe(true);
    const [next, ...more] = t.running();
    expect(more).toEqual([]);
    expect(next.duration).toBe(600);
    const [x, y] = shiftOf(next);
    expect(x).toBeCloseTo(dx, 9);
    expect(y).toBeCloseTo(0, 9);
    // The rest of the way is a new animation only; the marker already stands at the end and isn't
    // placed again.
    expect(t.placed).toHaveLength(1);
  });

  it('ends the running slide when it is handed another, or a place, or disposed', () => {
    const t = setUp();
    t.glide.glide(a, b, 900);
    t.animations[0].currentTime = 450;
    // The new start lies 0.0005 degrees west and 0.001 south of c, hence 5 px to the left and 10
    // px down.
    t.glide.glide({ lat: 0.001, lng: 0.0025 }, c, 900);
    expect(t.animations[0].cancelled).toBe(true);
    expect(t.running().map((x) => shiftOf(x).map((v) => Math.round(v * 1e6) / 1e6))).toEqual([
      [-5, 10],
    ]);
    expect(t.map.listening).toBe(1);
    // The old slide's end, arriving late, does not end the new one.
    t.animations[0].onfinish?.call(
      null as unknown as Animation,
      null as unknown as AnimationPlaybackEvent,
    );
    // Stopping the old slide cleared its handler, so the late call reaches nothing; the handler's
    // own check that its slide is still the current one would ignore it as well.
    expect(t.glide.gliding).toBe(true);

    // A duration of 0 still stops the running slide and places the marker, but starts no animation
    // and leaves no listener behind.
    t.glide.glide(a, a, 0);
    expect(t.running()).toEqual([]);
    expect(t.placed.at(-1)).toEqual([a.lng, a.lat]);
    expect(t.map.listening).toBe(0);

    t.glide.glide(a, c, 900);
    t.glide.dispose();
    expect(t.running()).toEqual([]);
    expect(t.map.listening).toBe(0);
  });

  it('moves the marker at once when the platform asks for reduced motion', () => {
    // The marker is placed before the preference is asked, so reduced motion skips only the slide
    // and not the move.
    const t = setUp(true);
    t.glide.glide(a, b, 900);
    expect(t.placed).toEqual([[b.lng, b.lat]]);
    expect(t.animations).toEqual([]);
    expect(t.glide.gliding).toBe(false);
    expect(t.map.listening).toBe(0);
  });
});

import { prefersReducedMotion } from '../platform/reduced_motion.ts';
import type { LatLng } from './app_map.tsx';

/** What the glide needs of the map: its projection and its camera's changes. */
export interface GlideMap {
  project(lngLat: [number, number]): { x: number; y: number };
  getZoom(): number;
  getBearing(): number;
  getPitch(): number;
  on(type: 'move', listener: () => void): unknown;
  off(type: 'move', listener: () => void): unknown;
}

/** What the glide needs of the engine's marker. */
export interface GlideMarker {
  setLngLat(lngLat: [number, number]): unknown;
}

/** The part of a running animation the glide reads and ends. */
export interface GlideAnimation {
  readonly currentTime: CSSNumberish | null;
  cancel(): void;
  onfinish: ((this: Animation, ev: AnimationPlaybackEvent) => unknown) | null;
}

/** The element inside the marker that the glide shifts. */
export interface GlideElement {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): GlideAnimation;
}

interface Running {
  from: LatLng;
  to: LatLng;
  ms: number;
  animation: GlideAnimation;
  /** The camera the screen offset was measured in. */
  zoom: number;
  bearing: number;
  pitch: number;
}

const lngLatOf = (p: LatLng): [number, number] => [p.lng, p.lat];

/**
 * Moves a DOM marker from one position to another at constant speed without work on the page's
 * thread while it moves: the engine places the marker at the end once, and an element inside it
 * is shifted from the start's screen offset back to nothing by an animation of `transform`, which
 * the compositor runs. A camera move that changes the screen distance between the two (a zoom, a
 * turn) measures the rest of the way anew; a pan changes nothing. With the platform asking for
 * reduced motion, the marker moves at once.
 */
export class MarkerGlide {
  private running: Running | null = null;
  private listening = false;
  private readonly onMove = () => this.rebase();

  constructor(
    private readonly map: GlideMap,
    private readonly marker: GlideMarker,
    private readonly element: GlideElement,
    private readonly reducedMotion: () => boolean = prefersReducedMotion,
  ) {}

  get gliding(): boolean {
    return this.running !== null;
  }

  /** Draws the marker at `to`, sliding there from `from` over `ms` (at once when 0). */
  glide(from: LatLng, to: LatLng, ms: number): void {
    this.stop();
    this.marker.setLngLat(lngLatOf(to));
    if (ms <= 0 || (from.lat === to.lat && from.lng === to.lng) || this.reducedMotion()) return;
    this.start(from, to, ms);
  }

  /** Ends the slide where it is going and lets go of the map. */
  dispose(): void {
    this.stop();
  }

  private start(from: LatLng, to: LatLng, ms: number): void {
    const a = this.map.project(lngLatOf(from));
    const b = this.map.project(lngLatOf(to));
    const animation = this.element.animate(
      [{ transform: `translate(${a.x - b.x}px, ${a.y - b.y}px)` }, { transform: 'none' }],
      { duration: ms, easing: 'linear' },
    );
    const running: Running = {
      from,
      to,
      ms,
      animation,
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      pitch: this.map.getPitch(),
    };
    animation.onfinish = () => {
      if (this.running === running) this.stop();
    };
    this.running = running;
    if (!this.listening) {
      this.map.on('move', this.onMove);
      this.listening = true;
    }
  }

  private stop(): void {
    const running = this.running;
    this.running = null;
    if (running) {
      running.animation.onfinish = null;
      running.animation.cancel();
    }
    if (this.listening) {
      this.map.off('move', this.onMove);
      this.listening = false;
    }
  }

  private rebase(): void {
    const r = this.running;
    if (!r) return;
    const zoom = this.map.getZoom();
    const bearing = this.map.getBearing();
    const pitch = this.map.getPitch();
    if (zoom === r.zoom && bearing === r.bearing && pitch === r.pitch) return;
    const elapsed = Math.min(r.ms, Math.max(0, Number(r.animation.currentTime ?? 0)));
    const t = elapsed / r.ms;
    const drawn = {
      lat: r.from.lat + (r.to.lat - r.from.lat) * t,
      lng: r.from.lng + (r.to.lng - r.from.lng) * t,
    };
    const left = r.ms - elapsed;
    this.stop();
    if (left > 0) this.start(drawn, r.to, left);
  }
}

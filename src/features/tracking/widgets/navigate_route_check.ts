import { geodesicDistanceM } from '../../../core/utils/geodesic_distance.ts';
import type { RoutePoint } from '../data/decode_polyline5.ts';
import type { RouteDirections } from '../data/map_ir_routing_api.ts';

/** A move smaller than this (in rounded metres) is no move: GPS noise. */
export const samePointM = 0.5;
/** A route stays while both its ends are within this of where it was asked for. */
export const routeStaysWithinM = 150;

export type FetchRoute = (
  origin: RoutePoint,
  destination: RoutePoint,
  signal: AbortSignal,
) => Promise<RouteDirections>;

const moved = (from: RoutePoint | null, to: RoutePoint) =>
  from === null || geodesicDistanceM(from, to) > samePointM;

/**
 * The navigate mode's route: the two ends as last taken, and when to ask for a new route. One
 * request at a time; an answer is used only while it belongs to the latest request of a mode
 * that is still shown.
 */
export class NavigateRouteCheck {
  route: RouteDirections | null = null;
  fetching = false;
  error: unknown = null;
  sequence = 0;
  origin: RoutePoint | null = null;
  destination: RoutePoint | null = null;
  private fitted = false;
  private disposed = false;
  private inFlight: AbortController | null = null;

  constructor(
    private readonly fetchRoute: FetchRoute,
    /** The state changed: redraw. */
    private readonly onChange: () => void,
    /** The first route of this mode arrived: fit the camera to it, once. */
    private readonly onFirstRoute: (route: RouteDirections) => void,
  ) {}

  /** Takes the device's position; true when it is new, so a check is due. */
  takeDestination(point: RoutePoint): boolean {
    if (!moved(this.destination, point)) return false;
    this.destination = point;
    return true;
  }

  /** Takes the phone's position; true when it is new, so a check is due. */
  takeOrigin(point: RoutePoint): boolean {
    if (!moved(this.origin, point)) return false;
    this.origin = point;
    return true;
  }

  private routeStale(origin: RoutePoint, destination: RoutePoint): boolean {
    const route = this.route;
    if (route === null) return true;
    return (
      geodesicDistanceM(route.origin, origin) >= routeStaysWithinM ||
      geodesicDistanceM(route.destination, destination) >= routeStaysWithinM
    );
  }

  async check(): Promise<void> {
    const { origin, destination } = this;
    if (this.disposed || origin === null || destination === null || this.fetching) return;
    if (!this.routeStale(origin, destination)) return;
    const mine = ++this.sequence;
    this.fetching = true;
    this.error = null;
    const abort = new AbortController();
    this.inFlight = abort;
    this.onChange();
    try {
      const route = await this.fetchRoute(origin, destination, abort.signal);
      if (this.disposed || this.sequence !== mine) return;
      this.route = route;
      this.fetching = false;
      this.onChange();
      if (!this.fitted) {
        this.fitted = true;
        this.onFirstRoute(route);
      }
    } catch (error) {
      if (this.disposed || this.sequence !== mine) return;
      this.fetching = false;
      this.error = error;
      this.onChange();
    } finally {
      if (this.inFlight === abort) this.inFlight = null;
    }
  }

  /** The error pill's retry: back to the calculating pill, and ask again at once. */
  retry(): Promise<void> {
    this.error = null;
    this.onChange();
    return this.check();
  }

  /** The mode is gone: a running request is called off and its answer never used. */
  dispose(): void {
    this.disposed = true;
    this.inFlight?.abort();
    this.inFlight = null;
  }
}

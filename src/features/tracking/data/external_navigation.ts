import type { UrlLauncher } from '../../../core/platform/url_launcher.ts';
import { tryLaunchWebUrl } from '../../../core/utils/url_launcher.ts';
import type { RoutePoint } from './decode_polyline5.ts';
import { coordinateText } from './map_ir_routing_api.ts';

const googleMapsHost = 'https://www.google.com';
const neshanHost = 'https://neshan.org';

/** "<latitude>,<longitude>", each in its shortest form, nothing encoded. */
const pair = (p: RoutePoint) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;

/** Hands the drive from the phone to the vehicle over to a navigation app. */
export const ExternalNavigation = Object.freeze({
  googleMapsUrl(origin: RoutePoint, destination: RoutePoint): string {
    return `${googleMapsHost}/maps/dir/?api=1&origin=${pair(origin)}&destination=${pair(destination)}&travelmode=driving`;
  },

  neshanUrl(origin: RoutePoint, destination: RoutePoint): string {
    return `${neshanHost}/route/?origin=${pair(origin)}&destination=${pair(destination)}&type=Driving`;
  },

  /** True when an app took the address; never rejects. */
  openInGoogleMaps(origin: RoutePoint, destination: RoutePoint, launcher?: UrlLauncher) {
    return tryLaunchWebUrl(ExternalNavigation.googleMapsUrl(origin, destination), launcher);
  },

  openInNeshan(origin: RoutePoint, destination: RoutePoint, launcher?: UrlLauncher) {
    return tryLaunchWebUrl(ExternalNavigation.neshanUrl(origin, destination), launcher);
  },
});

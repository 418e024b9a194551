/*
 * Draws a device map's navigation overlay: the route line, a dot for the phone, the vehicle's
 * marker, a status area on top and a bar that opens other navigation apps. On each render
 * NavigateMode passes the vehicle's and the phone's positions to a NavigateRouteCheck, and when
 * either counts as new it asks for a check one frame later. The check holds the ends, route, error
 * and fetching flag outside React state, so its change callback forces a redraw and the next
 * render reads them again. The smaller components only draw what they are given and pass taps back
 * through callbacks.
 */
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GpsOffRounded from '@mui/icons-material/GpsOffRounded';
import LocationDisabledRounded from '@mui/icons-material/LocationDisabledRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import type { FeatureCollection } from 'geojson';
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import type { MapCameraController } from '../../../core/map/map_camera.ts';
import { screenAngleOf, useMapBearing } from '../../../core/map/map_bearing.ts';
import { MapGeoJsonLayers } from '../../../core/map/map_geojson_layers.tsx';
import { MapMarker } from '../../../core/map/map_marker.tsx';
import { geolocationProvider } from '../../../core/platform/geolocation.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { liveStatusOf } from '../../home/widgets/device_status.ts';
import type { RoutePoint } from '../data/decode_polyline5.ts';
import type { RouteDirections } from '../data/map_ir_routing_api.ts';
import { speedWorthShowing } from '../models/device_type_helpers.ts';
import type { UserLocationStatus } from '../models/user_location_status.ts';
import { devicesWithLocationsProvider } from '../providers/devices_with_locations.ts';
import { routingApiFactoryProvider } from '../providers/routing_api_provider.ts';
import { userLocationProvider } from '../providers/user_location_provider.ts';
import { ExternalNavigation } from '../data/external_navigation.ts';
import { navigateStrings } from '../strings.ts';
import { SpeedBadge } from './device_map_marker.tsx';
import { DeviceTypeIcon } from './device_type_icon.tsx';
import { highlightedRouteLayers } from './route_layers.tsx';
import { useStatusClock } from './live_mode.tsx';
import { MapActionBar, MapActionButton } from './map_action_bar.tsx';
import { NavigateRouteCheck } from './navigate_route_check.ts';
import { routeDistanceLabel, routeDurationLabel } from './navigate_texts.ts';

/**
 * Side of the square box around the vehicle, with the disc at its centre (52, 52). The arrow's far
 * corners turn about 38 px from that centre, inside the 52 px half side, so the arrow stays within
 * the box at every angle.
 */
const moverMarkerSize = 104;
/**
 * Used both for the dot and for its MapMarker box; the two must match for the dot to fill the box
 * that the map places.
 */
const userDotSize = 22;
/** The first route is fitted clear of the top overlay and the bottom bar. */
const firstFitInsets = { left: 48, top: 120, right: 48, bottom: 160 } as const;

/**
 * The dark theme gets a much stronger shadow (0.5 against 0.14), because a faint one would hardly
 * show on dark surroundings.
 */
function overlayShadow(dark: boolean) {
  return dark ? '0 2px 12px rgba(0, 0, 0, 0.5)' : '0 2px 12px rgba(0, 0, 0, 0.14)';
}

/**
 * The shared shell of the pills. It turns pointer events back on for itself, since the overlay
 * around it lets them through to the map; without that the buttons inside could not be tapped. The
 * status role lets screen readers announce a changed text.
 */
function PillBox({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 'auto',
        width: 'fit-content',
        maxWidth: '100%',
        boxSizing: 'border-box',
        px: 1.75,
        py: 1,
        borderRadius: '20px',
        bgcolor: AppColors.surfaceOf(theme),
        color: AppColors.textPrimaryOf(theme),
        fontSize: 13.5,
        lineHeight: 1.6,
        boxShadow: overlayShadow(theme.palette.mode === 'dark'),
        pointerEvents: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * While busy, the spinner takes the icon's place, so an icon passed together with busy is not
 * drawn.
 */
function StatusPill({ icon, text, busy }: { icon?: ReactNode; text: string; busy: boolean }) {
  return (
    <PillBox testId="navigate-status-pill">
      {busy ? <CircularProgress size={16} thickness={5} color="primary" /> : icon}
      <Box component="span">{text}</Box>
    </PillBox>
  );
}

/**
 * The refusal and the way to the app's settings page; where the platform has none to open (a
 * browser), the button says how to allow the position instead.
 */
function PermissionDeniedPill({
  permanent,
  onSettings,
}: {
  /**
   * Picks the wording only; the settings button is offered after either kind of refusal.
   */
  permanent: boolean;
  /** Whether a settings page opened. */
  onSettings: () => Promise<boolean>;
}) {
  const theme = useTheme();
  // The settings call can settle after the pill has gone, for example once the permission is
  // granted, so the state is set only while still mounted.
  const mounted = useMounted();
  const [help, setHelp] = useState(false);
  const openSettings = async () => {
    // A rejected call counts as "did not open", so a failure also leads to the help text instead
    // of an unhandled rejection.
    const opened = await onSettings().catch(() => false);
    // Once shown, the help stays until the pill unmounts; a later press that does open the
    // settings does not hide it.
    if (!opened && mounted.current) setHelp(true);
  };
  return (
    <PillBox testId="navigate-permission-pill">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LocationDisabledRounded sx={{ fontSize: 20, color: 'error.main' }} />
          <Box component="span" sx={{ flex: 1 }}>
            {permanent ? navigateStrings.deniedForever : navigateStrings.denied}
          </Box>
          <Button
            size="small"
            onClick={() => void openSettings()}
            sx={{ flexShrink: 0, fontWeight: 700 }}
          >
            {navigateStrings.settings}
          </Button>
        </Box>
        {help ? (
          <Box
            component="span"
            data-testid="navigate-location-help"
            sx={{
              fontSize: 12.5,
              lineHeight: 1.7,
              color: AppColors.textSecondaryOf(theme),
              pb: 0.5,
            }}
          >
            {navigateStrings.allowLocationHelp}
          </Box>
        ) : null}
      </Box>
    </PillBox>
  );
}

/**
 * Used only when there is an error and no route to show. With a route at hand, NavigateMode keeps
 * the info card instead.
 */
function ErrorPill({ onRetry }: { onRetry: () => void }) {
  return (
    <PillBox testId="navigate-error-pill">
      <ErrorOutlineRounded sx={{ fontSize: 20, color: 'error.main' }} />
      <Box component="span" sx={{ flex: 1 }}>
        {navigateStrings.routeFailed}
      </Box>
      <Button size="small" onClick={onRetry} sx={{ flexShrink: 0, fontWeight: 700 }}>
        {navigateStrings.retry}
      </Button>
    </PillBox>
  );
}

/** The route's length and driving time, and a spinner while a newer route is on its way. */
export function NavigateInfoCard({
  route,
  fetching,
}: {
  route: RouteDirections;
  /**
   * Adds the spinner at the far end, pushed there by the flexible spacer; the distance and
   * duration of the current route stay readable meanwhile.
   */
  fetching: boolean;
}) {
  const theme = useTheme();
  const secondary = AppColors.textSecondaryOf(theme);
  return (
    <Box
      data-testid="navigate-info-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 1.5,
        borderRadius: '16px',
        bgcolor: AppColors.surfaceOf(theme),
        color: AppColors.textPrimaryOf(theme),
        boxShadow: overlayShadow(theme.palette.mode === 'dark'),
        pointerEvents: 'auto',
      }}
    >
      <DirectionsRounded sx={{ fontSize: 26, color: 'primary.main' }} />
      <Box component="span" data-testid="navigate-distance" sx={{ fontSize: 16, fontWeight: 800 }}>
        {routeDistanceLabel(route.distanceM)}
      </Box>
      <Box sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: alpha(secondary, 0.7) }} />
      <Box
        component="span"
        data-testid="navigate-duration"
        sx={{ fontSize: 14.5, color: secondary }}
      >
        {routeDurationLabel(route.durationS)}
      </Box>
      <Box sx={{ flex: 1 }} />
      {fetching ? (
        <CircularProgress data-testid="navigate-refetching" size={18} thickness={5} />
      ) : null}
    </Box>
  );
}

/** Hands the drive to Google Maps or Neshan; nothing shows when neither opens. */
export function NavigateActionsBar({
  origin,
  destination,
}: {
  origin: RoutePoint;
  destination: RoutePoint;
}) {
  // padBottomInset adds the inset below the bar's 64 px content: an inset of 34 px gives 64 + 34
  // plus the 1 px top border, 99 px in all. The buttons keep their place above it.
  return (
    <MapActionBar testId="navigate-actions-bar" padBottomInset>
      <MapActionButton
        testId="navigate-google-maps"
        icon={<MapRounded />}
        label={navigateStrings.googleMaps}
        onClick={() => void ExternalNavigation.openInGoogleMaps(origin, destination)}
      />
      <MapActionButton
        testId="navigate-neshan"
        icon={<PlaceRounded />}
        label={navigateStrings.neshan}
        onClick={() => void ExternalNavigation.openInNeshan(origin, destination)}
      />
    </MapActionBar>
  );
}

/**
 * The course arrow 30 px ahead of the vehicle's disc. The marker stays upright on a turned map,
 * so the arrow turns with the map to keep pointing along the course.
 */
function HeadingArrow({ heading, accent }: { heading: number; accent: string }) {
  // The bearing is read here and not in the parent, so it is used only while there is an arrow to
  // turn.
  const angle = screenAngleOf(heading, useMapBearing());
  // With c = 52 the arrow's box starts at left 44.5 and top 14.5, which puts its centre at (52,
  // 22), 30 px above the middle. The span fills the whole marker and rotates about its own centre,
  // so the arrow circles the disc at that radius instead of spinning in place.
  const c = moverMarkerSize / 2;
  return (
    <span
      data-testid="mover-heading"
      data-screen-angle={angle}
      style={{
        position: 'absolute',
        inset: 0,
        transform: `rotate(${angle}deg)`,
        pointerEvents: 'none',
      }}
    >
      <NavigationRounded
        style={{
          position: 'absolute',
          left: c - 7.5,
          top: c - 30 - 7.5,
          width: 15,
          height: 15,
          color: accent,
          filter: 'drop-shadow(0 0 2px #FFFFFF) drop-shadow(0 0 1px #FFFFFF)',
        }}
      />
    </span>
  );
}

/** The vehicle at the end of the route: its type on a coral (grey when offline) disc. */
export function MoverDestinationMarker({
  type,
  offline,
  heading,
  speed,
}: {
  type: string;
  offline: boolean;
  /**
   * Null leaves the arrow out; NavigateMode passes the course only while the vehicle is moving.
   */
  heading: number | null;
  /**
   * Null leaves the badge out. The test is for null and not for truthiness, so a speed of 0 would
   * be drawn if passed; the caller decides what is worth showing.
   */
  speed: number | null;
}) {
  // One colour drives the disc, its 20% halo, the arrow and the speed badge, so going offline
  // greys them together.
  const accent = offline ? '#9E9E9E' : '#D9675A';
  // Each circle is placed by subtracting its radius from the centre: the 54 px halo starts at 52 -
  // 27 = 25 and the 44 px disc at 52 - 22 = 30, which keeps them concentric. The disc's border-box
  // sizing keeps its white border within the 44 px.
  const c = moverMarkerSize / 2;
  return (
    <div
      data-testid="mover-destination-marker"
      data-offline={offline ? 'true' : 'false'}
      style={{ position: 'relative', width: moverMarkerSize, height: moverMarkerSize }}
    >
      <span
        style={{
          position: 'absolute',
          left: c - 27,
          top: c - 27,
          width: 54,
          height: 54,
          borderRadius: '50%',
          background: alpha(accent, 0.2),
        }}
      />
      <span
        style={{
          position: 'absolute',
          left: c - 22,
          top: c - 22,
          width: 44,
          height: 44,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: accent,
          border: '2.5px solid #FFFFFF',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <DeviceTypeIcon type={type} style={{ color: '#FFFFFF', fontSize: 22 }} />
      </span>
      {heading !== null ? <HeadingArrow heading={heading} accent={accent} /> : null}
      {speed !== null ? (
        <span
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <SpeedBadge speed={speed} accent={accent} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The 3 px border lies inside the 22 px, leaving a 16 px blue core. The pale 6 px ring is a shadow
 * and takes no layout space, so it does not shift the dot off its position.
 */
function UserDot() {
  return (
    <span
      data-testid="navigate-user-dot"
      style={{
        display: 'block',
        width: userDotSize,
        height: userDotSize,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: '#448AFF',
        border: '3px solid #FFFFFF',
        boxShadow: '0 0 0 6px rgba(68, 138, 255, 0.22), 0 1px 4px rgba(0, 0, 0, 0.3)',
      }}
    />
  );
}

/**
 * Turns a route into the GeoJSON that the map layers take. A LineString needs at least two
 * positions, so a shorter geometry gives null and no line is drawn. GeoJSON puts longitude first:
 * latitude 35.7, longitude 51.4 becomes [51.4, 35.7].
 */
function routeLine(route: RouteDirections | null): FeatureCollection | null {
  if (route === null || route.geometry.length < 2) return null;
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'LineString',
          coordinates: route.geometry.map((p) => [p.longitude, p.latitude]),
        },
      },
    ],
  };
}

/**
 * The navigate mode of a device's map: the phone's position, a road route from it to the
 * vehicle with its length and time, and the hand-off to a navigation app. It sits inside the
 * screen's map; the camera is fitted to this mode's first route, once.
 */
export function NavigateMode({
  deviceId,
  controller,
  onActionsBar,
}: {
  deviceId: number;
  controller: MapCameraController | null;
  /** Whether the hand-off bar shows, for the map's credit line. */
  onActionsBar?: (shown: boolean) => void;
}) {
  const container = useContainer();
  const clock = useStatusClock();
  const mounted = useMounted();
  // The counter's value is never read; raising it only forces a render, because the check changes
  // its fields without React knowing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const phoneValue = useWatch(userLocationProvider);
  // The list has no data until it loads, and the device may be absent from it; both leave entry
  // undefined, and location then becomes null as for a device without a position.
  const entry = (useWatch(devicesWithLocationsProvider).data ?? []).find(
    (e) => e.device.id === deviceId,
  );
  const location = entry?.location ?? null;
  // No status yet becomes null, which is treated like 'loading' further down.
  const phone: UserLocationStatus | null = phoneValue.value ?? null;

  const cameraRef = useRef(controller);
  // Runs after each render, so the route callback below finds the current controller through the
  // ref. Were the controller a dependency of the next effect instead, a new one would dispose the
  // check and lose its route.
  useEffect(() => {
    cameraRef.current = controller;
  });
  // Made with the mode and gone with it: its own routing client, route and ends.
  const [check, setCheck] = useState<NavigateRouteCheck | null>(null);
  // Cleanup and setup are paired: when the container changes, the old check is disposed before a
  // new one is built from the new container's routing factory.
  useEffect(() => {
    const api = container.read(routingApiFactoryProvider)();
    let alive = true;
    const made = new NavigateRouteCheck(
      (origin, destination, signal) => api.fetchRoute(origin, destination, signal),
      () => {
        // A late notification from a check already cleaned up must not redraw the mode.
        if (alive) redraw();
      },
      (route) =>
        requestAnimationFrame(() => {
          // The requested frame is not cancelled on cleanup, so it has to find out for itself
          // whether its check is still in use.
          if (!alive) return;
          cameraRef.current?.fitBounds(
            route.geometry.map((p) => ({ lat: p.latitude, lng: p.longitude })),
            firstFitInsets,
          );
        }),
    );
    // Held in state and not in a ref, so that storing it causes the render in which the effect
    // below first has a check to feed.
    setCheck(made);
    return () => {
      alive = false;
      made.dispose();
    };
  }, [container]);

  // Every build takes the two ends; a new one is checked after the frame.
  useEffect(() => {
    // Runs after every render, as it has no dependency list. Since it can itself call redraw(), it
    // settles only when the take methods answer false for an end they already have.
    if (!check) return;
    let due = false;
    if (location) {
      due = check.takeDestination({ latitude: location.latitude, longitude: location.longitude });
    }
    // Only a real fix is passed on. When the phone's position is lost or refused, nothing is sent,
    // so the check is not told to drop the origin it has.
    if (phone?.kind === 'fix') {
      // takeOrigin stands before the || on purpose: written as due || takeOrigin(...), a new
      // destination would short-circuit the call and the phone's new position would not be taken
      // in this pass.
      due = check.takeOrigin({ latitude: phone.latitude, longitude: phone.longitude }) || due;
    }
    // The redraw shows the newly taken ends at once, without waiting for the route. Both ends
    // changing in one pass lead to a single check.
    if (due) {
      redraw();
      requestAnimationFrame(() => {
        // The frame can fire after the mode has gone, and a request should not start then.
        if (mounted.current) void check.check();
      });
    }
  });

  const origin = check?.origin ?? null;
  const destination = check?.destination ?? null;
  const route = check?.route ?? null;
  const routeError = check?.error ?? null;
  // The bar needs both ends but no route, so the hand-off is available while the route is being
  // calculated or after it failed.
  const barShown = origin !== null && destination !== null;
  useEffect(() => {
    onActionsBar?.(barShown);
  }, [onActionsBar, barShown]);
  // Kept apart from the effect above so that its cleanup does not run when barShown changes. It
  // reports false when the mode goes away, or else the credit line would keep making room for a
  // bar that is no longer there.
  useEffect(() => () => onActionsBar?.(false), [onActionsBar]);

  // Keeps the same object until the route changes, so renders caused by the clock or a new
  // position do not hand the map layers fresh but equal data.
  const line = useMemo(() => routeLine(route), [route]);
  const status = entry ? liveStatusOf(entry.device.type, location, clock) : null;
  const moving = status?.isMoving ?? false;

  // The first obstacle wins: vehicle position, then phone position, then route. The line and
  // markers do not depend on this choice, so a route the check still holds stays drawn under a
  // "GPS off" pill.
  let top: ReactNode;
  if (!location) {
    top = (
      <StatusPill
        icon={<LocationOffRounded sx={{ fontSize: 20, color: AppColors.textSecondaryOf }} />}
        text={navigateStrings.noDevicePosition}
        busy={false}
      />
    );
  } else if (phone === null || phone.kind === 'loading') {
    top = <StatusPill text={navigateStrings.findingYou} busy />;
  } else if (phone.kind === 'serviceOff') {
    top = (
      <StatusPill
        icon={<GpsOffRounded sx={{ fontSize: 20, color: 'error.main' }} />}
        text={navigateStrings.gpsOff}
        busy={false}
      />
    );
  } else if (phone.kind === 'denied') {
    top = (
      <PermissionDeniedPill
        permanent={phone.permanent}
        onSettings={() => container.read(geolocationProvider).openAppSettings()}
      />
    );
  } else if (route === null && routeError === null) {
    // Also covers the short time before the first request starts, when there is neither a route
    // nor an error.
    top = <StatusPill text={navigateStrings.calculating} busy />;
  } else if (route === null) {
    top = <ErrorPill onRetry={() => void check?.retry()} />;
  } else {
    // Reached whenever there is a route, even with an error set, so a failed refresh does not
    // replace usable figures with the error pill.
    top = <NavigateInfoCard route={route} fetching={check?.fetching ?? false} />;
  }

  // The vehicle's marker follows the live location and not the check's destination, so it can move
  // ahead of the drawn route. The overlay covers the whole map but ignores pointer events, leaving
  // panning and zooming to the map; the pills, card and bar switch them back on for themselves.
  return (
    <>
      {line ? (
        <MapGeoJsonLayers id="navigate-route" data={line} layers={highlightedRouteLayers} />
      ) : null}
      {origin ? (
        <MapMarker
          position={{ lat: origin.latitude, lng: origin.longitude }}
          width={userDotSize}
          height={userDotSize}
          testId="navigate-origin"
        >
          <UserDot />
        </MapMarker>
      ) : null}
      {entry && location ? (
        <MapMarker
          position={{ lat: location.latitude, lng: location.longitude }}
          width={moverMarkerSize}
          height={moverMarkerSize}
          testId="navigate-destination"
        >
          <MoverDestinationMarker
            type={entry.device.type}
            offline={status?.onlineState === 'offline'}
            heading={moving ? location.course : null}
            speed={
              moving && speedWorthShowing(entry.device.type, location.speed) ? location.speed : null
            }
          />
        </MapMarker>
      ) : null}
      <Box
        dir="rtl"
        data-testid="navigate-mode"
        data-route-requests={check?.sequence ?? 0}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 3,
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ px: 1.5, pt: 'calc(env(safe-area-inset-top, 0px) + 12px)' }}>{top}</Box>
        <Box sx={{ flex: 1 }} />
        {origin && destination ? (
          <NavigateActionsBar origin={origin} destination={destination} />
        ) : null}
      </Box>
    </>
  );
}

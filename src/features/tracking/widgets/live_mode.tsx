/*
 * Shows a device live on the shared map: its marker, its recent trail, the info card, a follow
 * button and the bottom bar. The latest fix and the follow flag go into useLiveMarker, which gives
 * back the marker's position and a controller. Lock taps and the user's own camera moves go to
 * that controller rather than to the flag directly. A timer renders the screen again between fixes
 * so that the status can age.
 */
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import GpsNotFixedRounded from '@mui/icons-material/GpsNotFixedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import type { LatLng } from '../../../core/map/app_map.tsx';
import type { MapCameraController } from '../../../core/map/map_camera.ts';
import { useAppMap } from '../../../core/map/map_context.ts';
import { onUserCameraChange } from '../../../core/map/map_gestures.ts';
import { traccarAccessProvider } from '../../../core/network/traccar_client.ts';
import { traccarSocketStatusProvider } from '../../../core/services/traccar_socket_controller_provider.ts';
import { MapMarker } from '../../../core/map/map_marker.tsx';
import {
  clockProvider,
  useContainer,
  useWatch,
  type Clock,
  type ProviderContainer,
} from '../../../core/state/index.ts';
import { autoFollowProvider } from '../providers/auto_follow_provider.ts';
import { deviceWithLocationProvider } from '../providers/devices_with_locations.ts';
import { trailProvider, type Trail } from '../providers/trail_provider.ts';
import { mapScreenStrings } from '../strings.ts';
import { registerLiveMapForTests } from './live_map_test_hook.ts';
import { DeviceMapMarker, deviceMarkerSize } from './device_map_marker.tsx';
import { TrailLayers } from './trail_layers.tsx';
import { LiveBottomBar } from './live_bottom_bar.tsx';
import { LiveInfoCard } from './live_info_card.tsx';
import { useLiveMarker } from './use_live_marker.ts';

/**
 * One frozen array for every render without a trail, so the trail layers are not handed a new
 * reference each time.
 */
const noTrail: Trail = Object.freeze([]);

/** The status rules read the clock; a fix ages into offline while the screen stays open. */
export function useStatusClock(): Clock {
  const clock = useContainer().read(clockProvider);
  // The count itself is never read; changing it is what makes the component render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Without this tick a device that stops reporting would keep its last status, since no new fix
    // would cause a render. At 30 seconds a tick, a fix passing the 15-minute limit turns offline
    // about half a minute late at worst.
    const id = clock.setInterval(() => setTick((t) => t + 1), 30_000);
    return () => clock.clearInterval(id);
  }, [clock]);
  return clock;
}

/**
 * Each function reads the container when it is called, so a handler that fires between renders
 * gets the current flag and not the one from the last render.
 */
function followFlagOf(container: ProviderContainer, deviceId: number) {
  const follow = autoFollowProvider(deviceId);
  return {
    isOn: () => container.read(follow),
    toggle: () => container.read(follow.notifier).toggle(),
    disable: () => container.read(follow.notifier).disable(),
  };
}

/**
 * The label stays the same in both states and aria-pressed carries the difference. The button
 * turns pointer events on for itself because the overlay around it has them off.
 */
function LockButton({ following, onTap }: { following: boolean; onTap: () => void }) {
  const theme = useTheme();
  const Icon = following ? GpsFixedRounded : GpsNotFixedRounded;
  return (
    <ButtonBase
      data-testid="live-lock-button"
      aria-label={mapScreenStrings.followOn}
      aria-pressed={following}
      onClick={onTap}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        bgcolor: AppColors.surfaceOf(theme),
        boxShadow:
          theme.palette.mode === 'dark'
            ? '0 2px 10px rgba(0, 0, 0, 0.5)'
            : '0 2px 10px rgba(0, 0, 0, 0.16)',
        pointerEvents: 'auto',
      }}
    >
      <Icon
        data-testid={following ? 'follow-on-icon' : 'follow-off-icon'}
        sx={{
          fontSize: 24,
          color: following ? 'primary.main' : AppColors.textSecondaryOf(theme),
        }}
      />
    </ButtonBase>
  );
}

/**
 * A line under the card while the tracking server turns the app's token down: the marker then
 * stands still (the socket refused), or only the history cannot be read (its REST refused).
 */
function TrackingRefusedStatus() {
  const theme = useTheme();
  const socket = useWatch(traccarSocketStatusProvider);
  const access = useWatch(traccarAccessProvider);
  // A status that is still loading or in error is not a refusal, so nothing appears until the
  // server's answer is known.
  const socketRefused = socket.status === 'data' && socket.value === 'refused';
  const restRefused = access.status === 'data' && access.value === 'refused';
  if (!socketRefused && !restRefused) return null;
  const dark = theme.palette.mode === 'dark';
  // The socket outranks the REST access: with both refused, the line shows the socket's text in
  // the error colour, and only a REST refusal on its own gets the warning colour.
  return (
    <Box sx={{ px: 1.5, pt: 1, display: 'flex', justifyContent: 'center' }}>
      <Box
        data-testid="live-refused"
        data-socket={socketRefused ? 'refused' : 'open'}
        role="status"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.5,
          py: 0.75,
          borderRadius: 999,
          fontSize: 12.5,
          fontWeight: 600,
          lineHeight: 1.5,
          bgcolor: AppColors.surfaceOf(theme),
          color: AppColors.textPrimaryOf(theme),
          boxShadow: dark ? '0 2px 10px rgba(0, 0, 0, 0.5)' : '0 2px 10px rgba(0, 0, 0, 0.14)',
        }}
      >
        <GppMaybeOutlined
          sx={{ fontSize: 16, color: socketRefused ? 'error.main' : 'warning.main' }}
        />
        {socketRefused ? mapScreenStrings.liveRefused : mapScreenStrings.restRefused}
      </Box>
    </Box>
  );
}

/**
 * The live mode of a device's map: the marker sliding to each new fix, the recent trail, a
 * camera that follows the device until the user moves the map, the card and the bar. It sits
 * inside the screen's map and shares its camera with the other modes.
 */
export function LiveMode({
  deviceId,
  controller: camera,
  onHistory,
  onNavigate,
}: {
  deviceId: number;
  /** The screen's camera; null until its map is up. */
  controller: MapCameraController | null;
  onHistory: () => void;
  onNavigate: () => void;
}) {
  const container = useContainer();
  const clock = useStatusClock();
  const { map } = useAppMap();
  const entry = useWatch(deviceWithLocationProvider(deviceId));
  const following = useWatch(autoFollowProvider(deviceId));
  const trailValue = useWatch(trailProvider(deviceId));
  // A trail being read again, or one whose read failed, keeps its last value if it has one, so the
  // line does not blink out during a refresh.
  const trail = trailValue.status === 'data' ? trailValue.value : (trailValue.value ?? noTrail);

  // Kept stable per container and device, so useLiveMarker is not given a new flag object on every
  // render.
  const follow = useMemo(() => followFlagOf(container, deviceId), [container, deviceId]);
  const location = entry?.location ?? null;
  const fix: LatLng | null = location ? { lat: location.latitude, lng: location.longitude } : null;
  // The fix and the flag come from the same render. The camera may still be null here; once it is
  // attached, the controller centres it on the fix already seen, provided following is on.
  const { controller: live, markerAt, onGlide } = useLiveMarker(fix, following, follow, camera);

  useEffect(() => {
    if (!live) return;
    // The hook is handed a function, not a snapshot, so each call reads the marker as it stands
    // then. The flag is read from the container for the same reason, which also keeps it out of
    // the dependencies. The returned removal runs when the controller or the device changes.
    return registerLiveMapForTests(() => ({
      deviceId,
      marker: live.markerPosition,
      sliding: live.sliding,
      latestFix: live.latestFix,
      following: container.read(autoFollowProvider(deviceId)),
    }));
  }, [container, deviceId, live]);

  useEffect(() => {
    if (!map || !live) return;
    // Passing true marks the move as the user's own, which turns following off; the app's own
    // centring must not come through here, or following would end itself. The returned function
    // drops the listener when the map or the controller changes.
    return onUserCameraChange(map, () => live.cameraChanged(true));
  }, [map, live]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render. The opaque box leaves pointer events on, so it covers the map and also
  // keeps gestures from it.
  if (!entry) {
    return (
      <Box
        dir="rtl"
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 3,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'background.default',
        }}
      >
        {mapScreenStrings.deviceNotFound}
      </Box>
    );
  }

  // The marker waits for both a location and a position from useLiveMarker, as the two need not
  // arrive in the same render. The empty growing box takes up the free height and so holds the bar
  // at the bottom, and the map stays draggable through it.
  return (
    <>
      <TrailLayers id="live-trail" trail={trail} />
      {location && markerAt ? (
        <MapMarker
          position={markerAt}
          width={deviceMarkerSize}
          height={deviceMarkerSize}
          testId="live-marker"
          onGlide={onGlide}
        >
          <DeviceMapMarker device={entry.device} location={location} clock={clock} />
        </MapMarker>
      ) : null}
      <Box
        dir="rtl"
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 3,
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ px: 1.5, pt: 1.5, pointerEvents: 'auto' }}>
          <LiveInfoCard device={entry.device} location={location} clock={clock} />
        </Box>
        <TrackingRefusedStatus />
        <Box sx={{ px: 1.5, pt: 1.5, display: 'flex' }}>
          <LockButton following={following} onTap={() => live?.lockTapped()} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ pointerEvents: 'auto' }}>
          <LiveBottomBar onHistory={onHistory} onNavigate={onNavigate} />
        </Box>
      </Box>
    </>
  );
}

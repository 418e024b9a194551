import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { memo, useId } from 'react';
import { screenAngleOf, useMapBearing } from '../../../core/map/map_bearing.ts';
import type { StatusClock } from '../../home/widgets/device_status.ts';
import { liveStatusOf } from '../../home/widgets/device_status.ts';
import type { Device } from '../models/device.ts';
import { speedWorthShowing } from '../models/device_type_helpers.ts';
import type { Location } from '../models/location.ts';
import { mapScreenStrings } from '../strings.ts';
import { speedText } from './speed_text.ts';

/** The marker's box, centred on the device's position. */
export const deviceMarkerSize = 120;

export const markerBlue = '#2962FF';
export const markerGrey = '#9E9E9E';

const dropShadow = '0 1px 3px rgba(0, 0, 0, 0.35)';

/** How the marker draws a device: the accent and what it shows of the movement. */
export interface DeviceMarkerLook {
  readonly accent: string;
  readonly moving: boolean;
  readonly showBadge: boolean;
  /** The course in radians. */
  readonly heading: number;
  readonly speed: number;
}

export function deviceMarkerLook(
  device: Pick<Device, 'type'>,
  location: Location,
  clock?: StatusClock,
): DeviceMarkerLook {
  const status = liveStatusOf(device.type, location, clock);
  const moving = status.isMoving;
  return {
    accent: status.onlineState === 'offline' ? markerGrey : markerBlue,
    moving,
    showBadge: moving && speedWorthShowing(device.type, location.speed),
    heading: (location.course * Math.PI) / 180,
    speed: location.speed,
  };
}

/**
 * The heading cone: a triangle from the centre 52 px ahead and 52 px wide, turned clockwise by
 * the heading (0 is north), fading from 55 % of the accent to nothing. The marker stays upright
 * on a turned map, so the cone turns with the map to keep pointing along the course. Memoised
 * on heading and colour; the map's turning redraws the cone alone.
 */
const ConePainter = memo(function ConePainter({
  heading,
  color,
}: {
  heading: number;
  color: string;
}) {
  const id = useId();
  const half = deviceMarkerSize / 2;
  const angle = screenAngleOf((heading * 180) / Math.PI, useMapBearing());
  return (
    <svg
      data-testid="marker-cone"
      data-heading={heading}
      data-screen-angle={angle}
      width={deviceMarkerSize}
      height={deviceMarkerSize}
      viewBox={`${-half} ${-half} ${deviceMarkerSize} ${deviceMarkerSize}`}
      style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      aria-hidden
    >
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="-52">
          <stop offset="0" stopColor={color} stopOpacity={0.55} />
          <stop offset="1" stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path
        d="M0 0 L-26 -52 L26 -52 Z"
        fill={`url(#${CSS.escape(id)})`}
        transform={`rotate(${angle})`}
      />
    </svg>
  );
});

const halo = keyframes`
  from { transform: scale(0.8); opacity: 0.6; }
  to { transform: scale(2); opacity: 0; }
`;

/**
 * A ring growing from 22.4 to 56 px across while it fades, every 1600 ms. Mounted only while the
 * device moves, so its animation exists only then and starts afresh at each new movement; it
 * runs on the compositor (transform and opacity).
 */
function PulseHalo({ color }: { color: string }) {
  return (
    <Box
      component="span"
      data-testid="marker-halo"
      aria-hidden
      sx={{
        position: 'absolute',
        left: deviceMarkerSize / 2 - 14,
        top: deviceMarkerSize / 2 - 14,
        width: 28,
        height: 28,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${color}`,
        animation: `${halo} 1600ms linear infinite`,
        willChange: 'transform, opacity',
        // A ring that cannot grow and fade is only clutter.
        '@media (prefers-reduced-motion: reduce)': { display: 'none' },
      }}
    />
  );
}

/** A dark pill with the speed in Persian digits and "km/h", edged in the accent. */
export function SpeedBadge({ speed, accent }: { speed: number; accent: string }) {
  return (
    <span
      data-testid="speed-badge"
      dir="ltr"
      style={{
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: 3,
        padding: '2px 8px',
        borderRadius: 999,
        background: '#1A1A1A',
        border: `1.5px solid ${accent}`,
        boxShadow: dropShadow,
        whiteSpace: 'nowrap',
        lineHeight: 1.35,
      }}
    >
      <span style={{ color: '#FFFFFF', fontWeight: 800, fontSize: 13 }}>{speedText(speed)}</span>
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 9 }}>
        {mapScreenStrings.speedUnit}
      </span>
    </span>
  );
}

function disc(size: number, style: CSSProperties): CSSProperties {
  return {
    position: 'absolute',
    left: deviceMarkerSize / 2 - size / 2,
    top: deviceMarkerSize / 2 - size / 2,
    width: size,
    height: size,
    boxSizing: 'border-box',
    borderRadius: '50%',
    ...style,
  };
}

/**
 * The live marker's content, 120 × 120 around the device's position and not clipped: the cone
 * and the halo while moving, the soft and the solid dot, and the speed badge above them.
 */
export function DeviceMapMarker({
  device,
  location,
  clock,
}: {
  device: Pick<Device, 'type'>;
  location: Location;
  clock?: StatusClock;
}) {
  const look = deviceMarkerLook(device, location, clock);
  return (
    <div
      data-testid="device-map-marker"
      data-accent={look.accent}
      style={{
        position: 'relative',
        width: deviceMarkerSize,
        height: deviceMarkerSize,
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      {look.moving ? <ConePainter heading={look.heading} color={look.accent} /> : null}
      {look.moving ? <PulseHalo color={look.accent} /> : null}
      <span style={disc(22, { background: look.accent, opacity: 0.22 })} />
      <span
        data-testid="marker-dot"
        style={disc(14, {
          background: look.accent,
          border: '2px solid rgba(255, 255, 255, 0.9)',
          boxShadow: dropShadow,
        })}
      />
      {look.showBadge ? (
        <span
          style={{
            position: 'absolute',
            top: 10,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <SpeedBadge speed={look.speed} accent={look.accent} />
        </span>
      ) : null}
    </div>
  );
}

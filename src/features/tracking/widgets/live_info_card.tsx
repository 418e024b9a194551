/*
 * Shows a device's picture, name, state, last report and speed in a card over the live map. One
 * pure function turns the device type, the latest fix and the clock into plain facts, and the card
 * hands those to small views that only draw them. The offline fact reaches furthest: it greys the
 * picture, fades the row and mutes the name and the speed. The facts are worked out on every
 * render, so the caller has to render again for a fix to age.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { deviceImageProvider } from '../../devices/widgets/device_image.ts';
import {
  deviceStateOf,
  liveStatusOf,
  type DeviceState,
  type StatusClock,
} from '../../home/widgets/device_status.ts';
import type { Device } from '../models/device.ts';
import { speedWorthShowing } from '../models/device_type_helpers.ts';
import { DeviceTypeIcon } from './device_type_icon.tsx';
import type { Location } from '../models/location.ts';
import { mapScreenStrings } from '../strings.ts';
import { speedText } from './speed_text.ts';

/** What the card shows of a device and its latest fix, worked out once per build. */
export interface LiveCardFacts {
  /**
   * Comes from a separate call and can differ from the offline flag: a car that stood still at a
   * fix 15 minutes old is 'stopped' and offline at once.
   */
  readonly state: DeviceState;
  /** Only a fix 15 minutes old or older; a device without a position is not offline. */
  readonly offline: boolean;
  /**
   * Also 0 when there is no position, so this number alone does not prove that the device stands
   * still.
   */
  readonly speed: number;
  readonly speedShown: boolean;
  /** None without a position. */
  readonly lastSeen: string | null;
}

/**
 * Reads no time of its own: the age comes from the given clock, which lets a test hold it still. A
 * null location gives speed 0, no speed shown and no last-seen line.
 */
export function liveCardFacts(
  device: Pick<Device, 'type'>,
  location: Location | null,
  clock: StatusClock,
): LiveCardFacts {
  const status = liveStatusOf(device.type, location, clock);
  const speed = location?.speed ?? 0;
  let lastSeen: string | null = null;
  if (location) {
    // The general wording steps in when there is no time for the last fix, and also when the
    // coarse age comes back null or undefined.
    const age =
      (status.lastFixAt && PersianUtils.coarseTimeAgo(status.lastFixAt, clock.now())) ??
      mapScreenStrings.aWhileAgo;
    // Only 'online' gets the up-to-date ending after the age; every other state puts the
    // last-report wording in front of it.
    lastSeen =
      status.onlineState === 'online'
        ? `${age}${mapScreenStrings.upToDateSuffix}`
        : `${mapScreenStrings.lastReportPrefix}${age}`;
  }
  // A speed needs both tests to show: the status must say moving and the value must be worth
  // showing for the type. A car at 0.6 km/h passes the first and fails the second, so the card
  // shows the no-speed text beside a moving state.
  return {
    state: deviceStateOf(device.type, location, clock),
    offline: status.onlineState === 'offline',
    speed,
    speedShown: status.isMoving && speedWorthShowing(device.type, speed),
    lastSeen,
  };
}

/** Red, green and blue each become 0.4 R + 0.4 G + 0.2 B; alpha stays. */
const greyMatrix = '0.4 0.4 0.2 0 0  0.4 0.4 0.2 0 0  0.4 0.4 0.2 0 0  0 0 0 1 0';

/**
 * The card's picture: only one of the app's own pictures, cropped to fill; any other picture
 * text (a backend path, a web address) shows the type icon, so nothing outside is fetched.
 */
function CardAvatar({ device, offline }: { device: Device; offline: boolean }) {
  const theme = useTheme();
  // SVG filter ids are shared by the whole document, so each avatar needs its own. React's
  // generated id may hold characters that CSS treats specially, hence the CSS.escape where the
  // filter is used.
  const filterId = useId();
  const source = deviceImageProvider(device.imagePath);
  const asset = source.kind === 'asset' ? source.url : null;
  // Keeps the address that failed rather than a flag, so a device given another picture gets a new
  // try while the failed one stays on the type icon.
  const [failed, setFailed] = useState<string | null>(null);
  // The zero-sized svg only carries the filter and, being absolutely placed, takes no cell in the
  // grid. The filter is set to sRGB because SVG filters work in linear light by default, which
  // would give other greys. In sRGB, red 200, green 100 and blue 50 become 80 + 40 + 10 = 130 in
  // all three channels.
  return (
    <Box
      data-testid="live-card-avatar"
      data-offline={offline ? 'true' : 'false'}
      sx={{
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: AppColors.inputFillOf(theme),
        border: 1,
        borderColor: AppColors.borderOf(theme),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden>
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={greyMatrix} />
        </filter>
      </svg>
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          filter: offline ? `url(#${CSS.escape(filterId)})` : undefined,
        }}
      >
        {asset && failed !== asset ? (
          <img
            src={asset}
            alt=""
            onError={() => setFailed(asset)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <DeviceTypeIcon
            type={device.type}
            data-testid="live-card-type-icon"
            sx={{ fontSize: 30, color: 'primary.main' }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * The glow is made from the state's colour with MUI's alpha, which parses hex, rgb and similar
 * notations but not a plain colour name, so state colours have to keep to those forms.
 */
function StatusRow({ state }: { state: DeviceState }) {
  return (
    <Box
      data-testid="live-card-state"
      data-state={state.name}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}
    >
      <Box
        sx={{
          width: 7,
          height: 7,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: state.color,
          boxShadow: `0 0 6px 1px ${alpha(state.color, 0.6)}`,
        }}
      />
      <Box
        component="span"
        sx={{
          color: state.color,
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {state.label}
      </Box>
    </Box>
  );
}

function SpeedReadout({
  speed,
  speedShown,
  offline,
}: {
  speed: number;
  speedShown: boolean;
  offline: boolean;
}) {
  const theme = useTheme();
  // Decides the colour only. Whether a number or the no-speed text appears depends on speedShown
  // alone, and the unit is drawn in both cases.
  const strong = speedShown && !offline;
  // Tabular digits share one width, so the number does not shift sideways as the speed changes.
  return (
    <Box
      data-testid="live-card-speed"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        flexShrink: 0,
        minWidth: 48,
      }}
    >
      <Box
        component="span"
        data-testid="live-card-speed-value"
        sx={{
          fontSize: 26,
          fontWeight: 800,
          lineHeight: 1.1,
          color: strong ? 'primary.main' : AppColors.textSecondaryOf(theme),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {speedShown ? speedText(speed) : mapScreenStrings.noSpeed}
      </Box>
      <Box
        component="span"
        dir="ltr"
        sx={{ fontSize: 11, color: AppColors.textSecondaryOf(theme), lineHeight: 1.3 }}
      >
        {mapScreenStrings.speedUnit}
      </Box>
    </Box>
  );
}

/** The live map's card: the device, its state, when it last reported and how fast it goes. */
export function LiveInfoCard({
  device,
  location,
  clock,
}: {
  device: Device;
  location: Location | null;
  clock: StatusClock;
}) {
  const theme = useTheme();
  // Not memoised on purpose of the clock: device and location can stay the same objects while the
  // age moves on, and a memo keyed on them would freeze the last-seen line.
  const facts = liveCardFacts(device, location, clock);
  // The text column needs minWidth 0, because a flex item otherwise refuses to shrink below its
  // content: a long name would then push the speed out of the card instead of ending in an
  // ellipsis.
  return (
    <Box
      data-testid="live-info-card"
      data-offline={facts.offline ? 'true' : 'false'}
      sx={{
        p: 1.5,
        borderRadius: '20px',
        bgcolor: alpha(AppColors.surfaceOf(theme), 0.94),
        backdropFilter: 'blur(12px)',
        boxShadow:
          theme.palette.mode === 'dark'
            ? '0 6px 24px rgba(0, 0, 0, 0.5)'
            : '0 6px 24px rgba(0, 0, 0, 0.12)',
        border: 1,
        borderColor: alpha(AppColors.borderOf(theme), 0.7),
      }}
    >
      <Box
        data-testid="live-card-row"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          opacity: facts.offline ? 0.7 : 1,
        }}
      >
        <CardAvatar device={device} offline={facts.offline} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Box
            component="span"
            data-testid="live-card-name"
            sx={{
              fontSize: 16,
              fontWeight: 700,
              lineHeight: 1.4,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              color: facts.offline
                ? AppColors.textSecondaryOf(theme)
                : AppColors.textPrimaryOf(theme),
            }}
          >
            {device.displayName}
          </Box>
          <StatusRow state={facts.state} />
          {facts.lastSeen !== null ? (
            <Box
              component="span"
              data-testid="live-card-last-seen"
              sx={{
                fontSize: 12,
                lineHeight: 1.4,
                color: AppColors.textSecondaryOf(theme),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {facts.lastSeen}
            </Box>
          ) : null}
        </Box>
        <SpeedReadout speed={facts.speed} speedShown={facts.speedShown} offline={facts.offline} />
      </Box>
    </Box>
  );
}

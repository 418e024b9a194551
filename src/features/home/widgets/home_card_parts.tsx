import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { useRouter } from '../../../core/router/router_context.ts';
import { clockProvider, useContainer, type Clock } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { BulletSeparatedText } from '../../../core/widgets/bullet_separated_text.tsx';
import { PressableScale } from '../../../core/widgets/pressable_scale.tsx';
import { isVehicle } from '../../tracking/models/device_type_helpers.ts';
import type { Location } from '../../tracking/models/location.ts';
import { DeviceAvatarHero, useHeldDevicePicture } from '../../tracking/widgets/device_avatar.tsx';
import { speedText } from '../../tracking/widgets/speed_text.ts';
import { homeCardStrings } from '../strings.ts';
import {
  batteryReadingOf,
  deviceStateOf,
  liveStatusOf,
  type BatteryReading,
  type StatusClock,
  type SyncBadge,
} from './device_status.ts';

const assetBase = import.meta.env.BASE_URL;
export const engineSvgPath = 'assets/images/icons/engine.svg';
export const batteryIconDarkInk = 'assets/images/icons/battery-icon-b.png';
export const batteryIconLightInk = 'assets/images/icons/battery-icon-w.png';

/** How often a card reads the clock again, so its status and age stay current on their own. */
export const cardTickMs = 15_000;

/**
 * The app clock for one card's status rules, re-read every few seconds: a fix ages into
 * offline and "minutes ago" counts on while the page stays open, and only this card draws again.
 */
export function useCardClock(): Clock {
  const clock = useContainer().read(clockProvider);
  const [, setTick] = useState(0);
  useEffect(() => {
    const id = clock.setInterval(() => setTick((t) => t + 1), cardTickMs);
    return () => clock.clearInterval(id);
  }, [clock]);
  return clock;
}

/** What every card shows of a device at the clock's time: its status, state and battery. */
export function cardFactsOf(type: string, location: Location | null, clock: StatusClock) {
  const status = liveStatusOf(type, location, clock);
  return {
    status,
    state: deviceStateOf(type, location, clock),
    reading: batteryReadingOf(type, location),
    vehicle: isVehicle(type),
    fade: status.freshness,
  };
}

/** Text kept to one line, cut with an ellipsis where it runs out of room. */
/**
 * The card's own box is a size container: a card shorter than this (a small phone, notices
 * open) draws its fixed blocks tighter before its picture has to go.
 */
export const homeCardContainer = { containerType: 'size', containerName: 'home-card' } as const;
export const shortCard = '@container home-card (max-height: 520px)';
/** The same for the unified layout's page, whose dock and telemetry tighten on a small phone. */
export const shortDashboard = '@container dashboard-card (max-height: 700px)';

export const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The extra styles a caller gives, after the part's own. */
function withSx(base: SxProps<Theme>, extra: SxProps<Theme> | undefined): SxProps<Theme> {
  if (extra === undefined) return base;
  return [base, ...(Array.isArray(extra) ? extra : [extra])] as SxProps<Theme>;
}

/** A card's device name: one bold line in the main text colour. */
export function CardTitle({
  children,
  size,
  lineHeight = 1.5,
  sx,
}: {
  children: ReactNode;
  size: number;
  lineHeight?: number;
  sx?: SxProps<Theme>;
}) {
  const theme = useTheme();
  return (
    <Box
      component="h2"
      sx={withSx(
        {
          m: 0,
          fontSize: size,
          fontWeight: 800,
          lineHeight,
          color: AppColors.textPrimaryOf(theme),
          ...oneLine,
        },
        sx,
      )}
    >
      {children}
    </Box>
  );
}

/** A card's outlined way to the services page, its edge in the secondary text colour. */
export function CardServicesButton({
  radius,
  color,
  edge,
  hoverEdge,
  sx,
}: {
  radius: number;
  color: string;
  /** How strong the edge is at rest and under the pointer. */
  edge: number;
  hoverEdge: number;
  sx?: SxProps<Theme>;
}) {
  const theme = useTheme();
  const router = useRouter();
  const secondary = AppColors.textSecondaryOf(theme);
  return (
    <Button
      data-testid="card-services"
      variant="outlined"
      fullWidth
      startIcon={<VolunteerActivismRounded sx={{ fontSize: 20 }} />}
      onClick={() => void router.push('/services')}
      sx={withSx(
        {
          borderRadius: `${radius}px`,
          borderColor: alpha(secondary, edge),
          color,
          '&:hover': { borderColor: alpha(secondary, hoverEdge), bgcolor: alpha(secondary, 0.06) },
        },
        sx,
      )}
    >
      {homeCardStrings.services}
    </Button>
  );
}

/**
 * A pressable tile of a card's row of ways out, an icon over its label: on glass with one line
 * of label, or outlined with up to two.
 */
export function CardActionTile({
  icon,
  label,
  onTap,
  testId,
  look,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId?: string;
  look: 'glass' | 'outlined';
}) {
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  const glass = look === 'glass';
  return (
    <PressableScale
      onTap={onTap}
      label={label}
      data-testid={testId}
      style={{ flex: 1, minWidth: 0 }}
    >
      <Box
        style={glass ? glassBox(isDark, 16) : undefined}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
          py: 1.25,
          '& svg': { fontSize: 24 },
          [shortDashboard]: { py: 0.75, gap: 0.25, '& svg': { fontSize: 22 } },
          ...(glass
            ? {
                px: 1,
                color: 'primary.main',
                boxShadow: isDark ? 'none' : '0 1px 6px rgba(0, 0, 0, 0.05)',
              }
            : {
                height: '100%',
                boxSizing: 'border-box',
                px: 0.75,
                borderRadius: '16px',
                border: `1px solid ${AppColors.borderOf(theme)}`,
                bgcolor: isDark ? alpha('#FFFFFF', 0.03) : AppColors.surfaceOf(theme),
                color: AppColors.textSecondaryOf(theme),
              }),
        }}
      >
        {icon}
        <Box
          sx={{
            fontSize: 12.5,
            fontWeight: 600,
            lineHeight: 1.5,
            color: AppColors.textPrimaryOf(theme),
            ...(glass
              ? { maxWidth: '100%', ...oneLine }
              : {
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }),
          }}
        >
          {label}
        </Box>
      </Box>
    </PressableScale>
  );
}

/** A battery reading's value: "--" without one, one decimal for volts, none for a percentage. */
export function formatBatteryValue(reading: BatteryReading): string {
  if (reading.value === null) return homeCardStrings.noValue;
  const text = reading.unit === 'volt' ? reading.value.toFixed(1) : reading.value.toFixed(0);
  return PersianUtils.toPersianDigits(text);
}

export function batteryUnitText(reading: BatteryReading): string {
  return reading.unit === 'volt' ? homeCardStrings.voltUnit : homeCardStrings.percentUnit;
}

/** The position's speed in whole km/h, 0 without a position, in Persian digits. */
export function cardSpeedText(location: Location | null): string {
  return speedText(location?.speed ?? 0);
}

/**
 * A translucent rounded panel: near-black in the dark theme, whiter in the light one, with a
 * faint edge and the map blurred behind it.
 */
export function glassBox(isDark: boolean, radius: number, opacity = 0.6): CSSProperties {
  const fill = isDark
    ? alpha('#1A1C20', opacity)
    : alpha('#FFFFFF', Math.min(1, Math.max(0, opacity + 0.25)));
  return {
    background: fill,
    border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)'}`,
    borderRadius: radius,
    backdropFilter: 'blur(14px) saturate(1.2)',
    WebkitBackdropFilter: 'blur(14px) saturate(1.2)',
  };
}

/** The engine glyph tinted with a colour: the shape of the picture filled with it. */
export function engineGlyph(color: string, size: number): ReactNode {
  return <TintedImage path={engineSvgPath} color={color} size={size} testId="engine-glyph" />;
}

/** A picture of the app's used as a stencil: its opaque part painted in the colour. */
export function TintedImage({
  path,
  color,
  size,
  testId,
}: {
  path: string;
  color: string;
  size: number;
  testId?: string;
}) {
  const url = `url("${assetBase}${path}")`;
  return (
    <span
      data-testid={testId}
      data-color={color}
      aria-hidden
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: url,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: url,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/** A small mark beside a card's title while the positions sync or after their sync failed. */
export function SyncBadgeIcon({ badge }: { badge: SyncBadge }) {
  const theme = useTheme();
  if (badge === 'none') return null;
  if (badge === 'refreshing') {
    return (
      <CircularProgress
        data-testid="sync-badge-refreshing"
        aria-label={homeCardStrings.refreshing}
        size={14}
        thickness={(2 / 14) * 44}
        sx={{ color: AppColors.textSecondaryOf(theme), flex: 'none' }}
      />
    );
  }
  return (
    <Tooltip title={homeCardStrings.syncError} enterTouchDelay={0}>
      <SyncProblemRounded
        data-testid="sync-badge-error"
        aria-label={homeCardStrings.syncError}
        sx={{ fontSize: 16, color: '#FFC107', flex: 'none' }}
      />
    </Tooltip>
  );
}

/** A rounded pill in a state's colour: a dot, the label and an optional detail. */
export function StatusPill({
  label,
  color,
  detail,
}: {
  label: string;
  color: string;
  detail?: string | null;
}) {
  return (
    <Box
      data-testid="status-pill"
      data-color={color}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        maxWidth: '100%',
        px: 1.25,
        py: 0.375,
        borderRadius: 999,
        bgcolor: alpha(color, 0.15),
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      <Box
        component="span"
        sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: color, flex: 'none' }}
      />
      <span>{label}</span>
      {detail ? (
        <Box
          component="span"
          data-testid="status-pill-detail"
          sx={{
            color: alpha(color, 0.75),
            fontWeight: 500,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <BulletSeparatedText text={`• ${detail}`} />
        </Box>
      ) : null}
    </Box>
  );
}

/** The services strip of the dashboard: its icon, its name and a "soon" badge. */
export function WelfareTeaserChip() {
  const router = useRouter();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      data-testid="welfare-teaser-chip"
      onClick={() => void router.push('/services')}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.75,
        py: 1,
        [shortDashboard]: { py: 0.625 },
        borderRadius: '14px',
        bgcolor: alpha(primary, theme.palette.mode === 'dark' ? 0.12 : 0.07),
        border: `1px solid ${alpha(primary, 0.22)}`,
        color: primary,
        fontFamily: 'inherit',
      }}
    >
      <VolunteerActivismRounded sx={{ fontSize: 20 }} />
      <Box sx={{ flex: 1, textAlign: 'start', fontSize: 13.5, fontWeight: 700 }}>
        {homeCardStrings.services}
      </Box>
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.125,
          borderRadius: 999,
          bgcolor: primary,
          color: theme.palette.primary.contrastText,
          fontSize: 10.5,
          fontWeight: 800,
          lineHeight: 1.6,
        }}
      >
        {homeCardStrings.soon}
      </Box>
    </ButtonBase>
  );
}

/** Below this the picture would be a smudge, and the slot stays empty. */
const minPictureSide = 56;

/**
 * A card's large device picture, carried to the next screen that shows it: fitted inside the
 * given height, the old frame kept while a new one loads; the car placeholder when there is no
 * picture or it fails to load.
 */
export function DeviceCardPicture({
  deviceId,
  picturePath,
  height,
}: {
  deviceId: number;
  picturePath: string | null;
  height: number;
}) {
  const theme = useTheme();
  const picture = useHeldDevicePicture(picturePath);
  // The slot takes what the card's other blocks leave and asks for no room itself: on a short
  // screen the square shrinks to the slot's height, and goes when too small to read.
  const side = `min(${height}px, 100cqh)`;
  return (
    <div
      data-testid="card-picture-slot"
      style={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          lineHeight: 0,
          [`@container (max-height: ${minPictureSide - 1}px)`]: { display: 'none' },
        }}
      >
        <DeviceAvatarHero deviceId={deviceId}>
          {picture.missing ? (
            <span
              data-testid="card-picture-placeholder"
              style={{
                width: side,
                height: side,
                display: 'grid',
                placeItems: 'center',
                borderRadius: `min(28px, 15cqh)`,
                background: alpha(AppColors.textSecondaryOf(theme), 0.08),
              }}
            >
              <DirectionsCarRounded
                style={{
                  fontSize: `min(${height * 0.5}px, 50cqh)`,
                  color: AppColors.textSecondaryOf(theme),
                }}
              />
            </span>
          ) : (
            <span
              data-testid="card-picture"
              style={{
                position: 'relative',
                display: 'block',
                width: side,
                height: side,
                borderRadius: `min(28px, 15cqh)`,
                overflow: 'hidden',
              }}
            >
              {picture.frames}
            </span>
          )}
        </DeviceAvatarHero>
      </Box>
    </div>
  );
}

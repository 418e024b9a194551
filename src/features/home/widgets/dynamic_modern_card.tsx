/*
 * Draws one device's card as a column: title and state, subscription banner, metric tiles,
 * picture, services button and action tiles. What it shows is derived during render from the entry
 * and the card clock through cardFactsOf, whose fade value goes to muteIfStale and to the
 * indicators so that old readings look faded. The blocks share one entrance helper with delays
 * rising from 0 to 400 ms, so the card fills from top to bottom. The parent's callbacks go
 * straight to the action tiles.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BatteryStdRounded from '@mui/icons-material/BatteryStdRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import Box from '@mui/material/Box';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { SubscriptionCardBanner } from '../../payments/widgets/subscription_lock.tsx';
import { homeCardStrings } from '../strings.ts';
import { EngineIndicator, engineKnown, GpsIndicator } from './device_indicators.tsx';
import { batteryHealthColor, muteIfStale } from './device_status.ts';
import {
  batteryIconLightInk,
  batteryUnitText,
  CardActionTile,
  cardFactsOf,
  CardServicesButton,
  cardSpeedText,
  CardTitle,
  DeviceCardPicture,
  formatBatteryValue,
  oneLine,
  SyncBadgeIcon,
  TintedImage,
  useCardClock,
} from './home_card_parts.tsx';
import type { HomeDeviceCardProps } from './home_card_props.ts';

/**
 * Starts at full speed and slows into the end, so a block settles into its place.
 */
const easeOut = 'cubic-bezier(0, 0, 0.2, 1)';

/**
 * The slide is a fraction of the block's own height, because a percentage in translateY refers to
 * the element itself: 0.05 starts 5 % below the final place and -0.1 starts 10 % above it.
 */
const enterFrom = (slide: number) => keyframes`
  from { opacity: 0; transform: translateY(${slide * 100}%); }
  to { opacity: 1; transform: none; }
`;
const growIn = keyframes`
  from { opacity: 0; transform: scale(0.95); }
  to { opacity: 1; transform: none; }
`;
/**
 * The first and last frames are equal, so the endless loop repeats without a jump.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(1.4); }
`;

/**
 * One block's entrance: a fade with a slide that ends at its place, played once when the card
 * is first shown (a re-render with new data keeps the block where it is).
 */
function entrance(ms: number, delayMs: number, slide: number | 'grow') {
  // The fill mode "both" applies the first frame during the delay, so a block waiting its turn is
  // invisible instead of showing, vanishing and fading in. With 600, 100 and 0.05 a block waits
  // 100 ms, then rises 5 % of its height and rests at 700 ms. The keyframes are rebuilt on each
  // call, but their generated name comes from their text, so equal arguments give the same name
  // and a re-render does not restart the animation. With reduced motion the block simply stands in
  // its final place.
  return {
    animation: `${slide === 'grow' ? growIn : enterFrom(slide)} ${ms}ms ${easeOut} ${delayMs}ms both`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  } as const;
}

function MetricCard({
  icon,
  title,
  value,
  unit,
  fraction,
  color,
  testId,
}: {
  icon: ReactNode;
  title: string;
  value: string;
  unit: string;
  /**
   * Share from 0 to 1 for the bar under the value. Null or left out draws no bar, as for a voltage
   * or a speed, while 0 still draws an empty track.
   */
  fraction?: number | null;
  /**
   * Has to be a colour that alpha can parse, such as hex or rgba, because the bar's track is made
   * from it at 18 % opacity.
   */
  color: string;
  testId: string;
}) {
  const theme = useTheme();
  // The zero minimum width lets a tile become narrower than its text; without it a long title
  // would widen its tile at the expense of the neighbour. A fraction of 0.35 fills 35 % of the
  // track and is announced as 35 out of 100.
  return (
    <Box
      data-testid={testId}
      data-color={color}
      sx={{
        flex: 1,
        minWidth: 0,
        px: 1.5,
        py: 1.25,
        borderRadius: '18px',
        border: `1px solid ${AppColors.borderOf(theme)}`,
        bgcolor: AppColors.surfaceOf(theme),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color, minWidth: 0 }}>
        {icon}
        <Box
          component="span"
          sx={{
            fontSize: 12.5,
            fontWeight: 600,
            ...oneLine,
          }}
        >
          {title}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, mt: 0.5, minWidth: 0 }}>
        <Box
          component="span"
          data-testid={`${testId}-value`}
          sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.25, color }}
        >
          {value}
        </Box>
        <Box
          component="span"
          sx={{
            fontSize: 12,
            color: AppColors.textSecondaryOf(theme),
            ...oneLine,
          }}
        >
          {unit}
        </Box>
      </Box>
      {fraction !== null && fraction !== undefined ? (
        <Box
          role="progressbar"
          aria-valuenow={Math.round(fraction * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          data-testid={`${testId}-progress`}
          sx={{
            mt: 0.75,
            height: 4,
            borderRadius: 2,
            overflow: 'hidden',
            bgcolor: alpha(color, 0.18),
          }}
        >
          <Box
            sx={{
              width: `${fraction * 100}%`,
              height: '100%',
              borderRadius: 2,
              bgcolor: color,
            }}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The dynamic layout's card: a header whose state dot pulses, battery and speed tiles, the
 * picture and the quick actions, each block arriving in turn when the card is first shown.
 */
export function DynamicModernCard({
  entry,
  syncBadge,
  onTracking,
  onCharts,
  onSettings,
}: HomeDeviceCardProps) {
  const theme = useTheme();
  const clock = useCardClock();
  const { device, location } = entry;
  const secondary = AppColors.textSecondaryOf(theme);
  const primaryText = AppColors.textPrimaryOf(theme);

  const { status, state, reading, vehicle, fade } = cardFactsOf(device.type, location, clock);
  // The theme mode matters just for the unknown grade, whose grey differs between light and dark.
  // A stale warning turns #FFC107 into rgba(255, 193, 7, 0.55), and the tile uses that one colour
  // for its icon, title, value and bar.
  const batteryColor = muteIfStale(batteryHealthColor(reading.health, theme.palette.mode), fade);
  // Matches the conditions under which the two indicators draw something, so the wrapper and its
  // top margin are left out when both would be empty. A car without a satellite count still gets
  // the row, holding the engine chip alone.
  const showIndicators =
    status.onlineState !== 'noPositionYet' &&
    (engineKnown(status.engineState) || status.gpsQuality !== 'unknown');

  // The picture's block takes the height left over and may shrink below its content, while the
  // buttons under it keep their size; when the space still runs out, the card scrolls vertically.
  // The state dot and label use the state's colour unmuted, since the state already accounts for
  // age. The speed tile is drawn for vehicles alone, and its moving colour needs no fading because
  // liveStatusOf reports movement just for a fresh fix.
  return (
    <Box
      data-testid={`dynamic-card-${device.id}`}
      data-state={state.name}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pt: 2.25,
        pb: 1.5,
        overflowY: 'auto',
        overflowX: 'hidden',
      }}
    >
      <Box sx={{ textAlign: 'center', mb: 1.5, ...entrance(600, 0, -0.1) }}>
        <CardTitle size={22} lineHeight={1.45}>
          {device.displayName}
        </CardTitle>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.875,
            mt: 0.25,
          }}
        >
          <Box
            data-testid="card-state-dot"
            data-color={state.color}
            sx={{
              width: 9,
              height: 9,
              borderRadius: '50%',
              bgcolor: state.color,
              flex: 'none',
              animation: `${pulse} 2s ease-in-out infinite`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          />
          <Box
            component="span"
            data-testid="card-state-label"
            sx={{ fontSize: 14, fontWeight: 600, color: state.color }}
          >
            {state.label}
          </Box>
          <SyncBadgeIcon badge={syncBadge} />
        </Box>
        {showIndicators ? (
          <Box
            data-testid="indicator-row"
            sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 1 }}
          >
            <EngineIndicator engine={status.engineState} freshness={fade} />
            <GpsIndicator quality={status.gpsQuality} freshness={fade} />
          </Box>
        ) : null}
      </Box>

      <Box sx={entrance(500, 60, -0.06)}>
        <SubscriptionCardBanner device={device} />
      </Box>

      <Box sx={{ display: 'flex', gap: 1.25, ...entrance(600, 100, 0.05) }}>
        <MetricCard
          testId="metric-battery"
          icon={
            vehicle ? (
              <TintedImage path={batteryIconLightInk} color={batteryColor} size={20} />
            ) : (
              <BatteryStdRounded sx={{ fontSize: 20, color: batteryColor }} />
            )
          }
          title={reading.title}
          value={formatBatteryValue(reading)}
          unit={batteryUnitText(reading)}
          fraction={reading.fraction}
          color={batteryColor}
        />
        {vehicle ? (
          <MetricCard
            testId="metric-speed"
            icon={<SpeedRounded sx={{ fontSize: 20 }} />}
            title={homeCardStrings.speed}
            value={cardSpeedText(location)}
            unit={homeCardStrings.speedUnit}
            color={status.isMoving ? primaryText : muteIfStale(secondary, fade)}
          />
        ) : null}
      </Box>

      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          py: 1,
          ...entrance(800, 200, 'grow'),
        }}
      >
        <DeviceCardPicture deviceId={device.id} picturePath={device.imagePath} height={220} />
      </Box>

      <Box sx={{ flex: 'none', mb: 1.25, ...entrance(600, 300, 0.1) }}>
        <CardServicesButton radius={14} color={secondary} edge={0.35} hoverEdge={0.55} />
      </Box>

      <Box sx={{ flex: 'none', display: 'flex', gap: 1.25, ...entrance(600, 400, 0.05) }}>
        <CardActionTile
          look="outlined"
          testId="card-last-position"
          icon={<LocationOnRounded />}
          label={homeCardStrings.quickPosition}
          onTap={onTracking}
        />
        <CardActionTile
          look="outlined"
          testId="card-charts"
          icon={<BarChartRounded />}
          label={homeCardStrings.charts}
          onTap={onCharts}
        />
        <CardActionTile
          look="outlined"
          testId="card-settings"
          icon={<SettingsRounded />}
          label={homeCardStrings.quickSettings}
          onTap={onSettings}
        />
      </Box>
    </Box>
  );
}

/*
 * Turns one device entry into a scrolling column of state, battery, picture, speed and links.
 * `cardFactsOf` combines the device type, the location and a ticking clock into the facts that the
 * colours, chips and optional parts below are drawn from. The parts that do not depend on position
 * are memoised, so a new fix or a tick leaves them alone. Taps on the map, charts and settings
 * rows go out through the callbacks, while the services button is given none.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import BatteryStdRounded from '@mui/icons-material/BatteryStdRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { SubscriptionCardBanner } from '../../payments/widgets/subscription_lock.tsx';
import { homeCardStrings } from '../strings.ts';
import { batteryHealthColor, muteIfStale } from './device_status.ts';
import { IndicatorRow } from './device_indicators.tsx';
import {
  batteryIconDarkInk,
  batteryIconLightInk,
  batteryUnitText,
  cardFactsOf,
  CardServicesButton,
  cardSpeedText,
  CardTitle,
  DeviceCardPicture,
  formatBatteryValue,
  homeCardContainer,
  oneLine,
  shortCard,
  SyncBadgeIcon,
  useCardClock,
} from './home_card_parts.tsx';
import type { HomeDeviceCardProps } from './home_card_props.ts';

/**
 * Joined directly to the icon file names with no separator added, so it has to end in a slash.
 */
const assetBase = import.meta.env.BASE_URL;

/** A tappable row of the card: icon, title, an optional subtitle and a forward chevron. */
function ListItem({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  /**
   * Has to render an `svg` as its outermost element. The row styles its first direct `svg` child
   * as the icon; with anything else here the chevron would be the first one and take the icon's
   * size and colour.
   */
  icon: ReactNode;
  title: string;
  /**
   * Undefined, null and an empty string all leave the second line out, and the title then stands
   * alone.
   */
  subtitle?: string | null;
  onTap: () => void;
  /**
   * Also the stem of the subtitle's id: 'card-last-position' gives 'card-last-position-subtitle'.
   */
  testId: string;
}) {
  const theme = useTheme();
  const secondary = AppColors.textSecondaryOf(theme);
  // `minWidth: 0` lets the text column shrink below the width of its content; without it a long
  // subtitle could push the chevron out of the row.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        [shortCard]: { minHeight: 40 },
        px: 1.5,
        gap: 1.5,
        borderRadius: '14px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        fontFamily: 'inherit',
        color: AppColors.textPrimaryOf(theme),
        '& > svg:first-of-type': { fontSize: 22, color: theme.palette.primary.main },
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box component="span" sx={{ fontSize: 14.5, fontWeight: 600, lineHeight: 1.5 }}>
          {title}
        </Box>
        {subtitle ? (
          <Box
            component="span"
            data-testid={`${testId}-subtitle`}
            sx={{
              fontSize: 12,
              lineHeight: 1.5,
              color: secondary,
              ...oneLine,
            }}
          >
            {subtitle}
          </Box>
        ) : null}
      </Box>
      {/* The chevron points forward, which is left in a right-to-left page. */}
      <ArrowForwardIosRounded sx={{ fontSize: 14, color: secondary, transform: 'scaleX(-1)' }} />
    </ButtonBase>
  );
}

/**
 * The classic layout's card of one device: its state, battery and speed, the engine and GPS
 * chips, its picture, and the ways to its map, charts and settings.
 */
export function DeviceCard({
  entry,
  syncBadge,
  onTracking,
  onCharts,
  onSettings,
}: HomeDeviceCardProps) {
  const theme = useTheme();
  // Passing time alone must re-render the card, because its status ages even when no new position
  // arrives. A moving car whose last fix grows from 14 to 16 minutes old turns offline this way.
  const clock = useCardClock();
  // `location` is null until the device has reported. It is handed on as it is, and the helpers
  // supply the fallbacks: '--' for the battery and ۰ for the speed.
  const { device, location } = entry;
  const isDark = theme.palette.mode === 'dark';
  const secondary = AppColors.textSecondaryOf(theme);
  const primaryText = AppColors.textPrimaryOf(theme);

  // All of these come from one call with one clock value, so the label, the chips and the fading
  // cannot disagree within a render.
  const { status, state, reading, vehicle, fade } = cardFactsOf(device.type, location, clock);
  // Shared by the dot and the state label. With a fix 20 minutes old the grey state colour becomes
  // rgba(158, 158, 158, 0.55).
  const stateColor = muteIfStale(state.color, fade);
  // Formatted once for both the large figure and the moving subtitle, so the two show the same
  // rounded number: 45.6 reads ۴۶ in both.
  const speed = cardSpeedText(location);

  // A new position re-renders the card; what does not depend on it is kept as it was.
  const banner = useMemo(() => <SubscriptionCardBanner device={device} />, [device]);
  // Keyed on the id and the path instead of the device object, so a fresh object with the same
  // picture does not rebuild it.
  const picture = useMemo(
    () => <DeviceCardPicture deviceId={device.id} picturePath={device.imagePath} height={180} />,
    [device.id, device.imagePath],
  );
  // Both colours are captured when the element is built, so they must be dependencies; otherwise a
  // switch between light and dark would leave the button in the old ink.
  const services = useMemo(
    () => (
      <CardServicesButton
        radius={12}
        color={primaryText}
        edge={0.3}
        hoverEdge={0.5}
        sx={{
          flex: 'none',
          my: 1,
          '& .MuiButton-startIcon': { color: theme.palette.primary.main },
          [shortCard]: { my: 0.5, minHeight: 40 },
        }}
      />
    ),
    [primaryText, theme.palette.primary.main],
  );
  // Stays memoised only while the parent passes the same two functions; new ones on each render
  // are still correct but rebuild both rows. No theme dependency is needed, as `ListItem` reads
  // the theme itself. The last-position row is kept out because its subtitle follows the speed.
  const pageLinks = useMemo(
    () => (
      <>
        <ListItem
          testId="card-charts"
          icon={<BarChartRounded />}
          title={homeCardStrings.charts}
          onTap={onCharts}
        />
        <ListItem
          testId="card-settings"
          icon={<SettingsRounded />}
          title={homeCardStrings.deviceSettings}
          onTap={onSettings}
        />
      </>
    ),
    [onCharts, onSettings],
  );

  // The full height with `overflowY: 'auto'` makes content taller than the slot scroll inside the
  // card. `direction: 'rtl'` on the battery row fixes the order of icon, value and unit whatever
  // the page direction. The chips are skipped until there is a first position, and the speed block
  // is for vehicles only. The moving subtitle tests `vehicle` as well as `isMoving`, because a
  // person can be moving too. A battery icon cannot go through `muteIfStale`, so it fades by
  // opacity, using the same 0.55.
  return (
    <Box
      data-testid={`device-card-${device.id}`}
      data-state={state.name}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 2,
        pt: 2,
        pb: 1,
        borderRadius: '28px',
        bgcolor: AppColors.surfaceOf(theme),
        border: `1px solid ${AppColors.borderOf(theme)}`,
        boxShadow: isDark ? 'none' : '0 6px 24px rgba(0, 0, 0, 0.06)',
        overflowY: 'auto',
        overflowX: 'hidden',
        ...homeCardContainer,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          maxWidth: '100%',
          mb: 1.5,
          [shortCard]: { mb: 0.75 },
        }}
      >
        <Box
          data-testid="card-state-dot"
          data-color={stateColor}
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: stateColor, flex: 'none' }}
        />
        <CardTitle size={19}>{device.displayName}</CardTitle>
        <SyncBadgeIcon badge={syncBadge} />
      </Box>

      {banner}

      <Box
        data-testid="card-battery"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, direction: 'rtl' }}
      >
        {vehicle ? (
          <img
            data-testid="card-battery-icon"
            src={`${assetBase}${isDark ? batteryIconLightInk : batteryIconDarkInk}`}
            alt=""
            width={28}
            height={28}
            style={{ opacity: fade === 'stale' ? 0.55 : 1 }}
          />
        ) : (
          <BatteryStdRounded
            data-testid="card-battery-icon"
            sx={{
              fontSize: 26,
              color: isDark ? '#FFFFFF' : '#000000',
              opacity: fade === 'stale' ? 0.55 : 1,
            }}
          />
        )}
        <Box
          component="span"
          data-testid="card-battery-value"
          sx={{
            fontSize: 28,
            fontWeight: 800,
            lineHeight: 1.25,
            [shortCard]: { fontSize: 24 },
            color: muteIfStale(batteryHealthColor(reading.health, theme.palette.mode), fade),
          }}
        >
          {formatBatteryValue(reading)}
        </Box>
        <Box
          component="span"
          sx={{ fontSize: 13, color: secondary, alignSelf: 'flex-end', pb: 0.5 }}
        >
          {batteryUnitText(reading)}
        </Box>
      </Box>

      <Box
        data-testid="card-state-label"
        sx={{
          mt: 0.5,
          mb: 1,
          [shortCard]: { mt: 0.25, mb: 0.5 },
          fontSize: 14.5,
          fontWeight: 600,
          color: stateColor,
        }}
      >
        {state.label}
      </Box>

      {status.onlineState !== 'noPositionYet' ? (
        <IndicatorRow engine={status.engineState} gps={status.gpsQuality} freshness={fade} />
      ) : null}

      {picture}

      {vehicle ? (
        <Box
          data-testid="card-speed"
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            gap: 0.75,
            mt: 0.5,
            mb: 1,
            [shortCard]: { mt: 0.25, mb: 0.25 },
          }}
        >
          <Box
            component="span"
            data-testid="card-speed-value"
            sx={{
              fontSize: 34,
              fontWeight: 800,
              lineHeight: 1.2,
              [shortCard]: { fontSize: 28 },
              color: muteIfStale(primaryText, fade),
            }}
          >
            {speed}
          </Box>
          <Box component="span" sx={{ fontSize: 13, color: secondary }}>
            {homeCardStrings.speedUnit}
          </Box>
        </Box>
      ) : null}

      {services}

      <Box sx={{ width: '100%', flex: 'none' }}>
        <ListItem
          testId="card-last-position"
          icon={<LocationOnRounded />}
          title={homeCardStrings.lastPosition}
          subtitle={vehicle && status.isMoving ? homeCardStrings.movingSubtitle(speed) : null}
          onTap={onTracking}
        />
        {pageLinks}
      </Box>
    </Box>
  );
}

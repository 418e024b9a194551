/*
 * Draws a summary card for one trip out of ready-made texts: the helpers in trip_texts format the
 * times, distance, speed and addresses, and the card lays them out beside a close button. It keeps
 * no state of its own, so what it shows follows from the props and the theme. Closing is left to
 * the parent, which hears the click through a callback and has to stop rendering the card. The
 * colours are read from the theme at each render, so a switch between light and dark reaches every
 * part.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import type { Trip } from '../../charts/models/trip.ts';
import { historyStrings } from '../strings.ts';
import { DeviceTypeIcon } from './device_type_icon.tsx';
import {
  tripCardAddresses,
  tripCardDuration,
  tripDistance,
  tripMaxSpeed,
  tripTimeRange,
} from './trip_texts.ts';

/**
 * The svg rule sizes and colours whatever icon is passed, so callers hand over a bare icon. The
 * test id sits on the text's own span, which lets a test read the value without the icon.
 */
function Stat({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: '10px',
        bgcolor: AppColors.inputFillOf(theme),
        '& svg': { fontSize: 17, color: AppColors.textSecondaryOf(theme) },
      }}
    >
      {icon}
      <Box component="span" data-testid={testId} sx={{ fontSize: 13, fontWeight: 600 }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * With an icon as its sole content, the button takes its accessible name from aria-label. The ban
 * on shrinking keeps the 30 by 30 circle round when the texts beside it press for width.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={historyStrings.closeTrip}
      data-testid="trip-card-close"
      onClick={onClose}
      sx={{
        width: 30,
        height: 30,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: AppColors.inputFillOf(theme),
      }}
    >
      <CloseRounded sx={{ fontSize: 18, color: AppColors.textSecondaryOf(theme) }} />
    </ButtonBase>
  );
}

/** The chosen trip's times, distance, top speed and addresses, with a button that lets it go. */
export function TripInfoCard({
  trip,
  onClose,
  deviceType,
}: {
  trip: Trip;
  onClose: () => void;
  deviceType: string;
}) {
  const theme = useTheme();
  // Null when the trip has neither address, and the whole block is then left out. Otherwise the
  // two lines are joined by a newline, which shows as a break because of the pre-line white space;
  // the clamp holds the block to two lines in all.
  const addresses = tripCardAddresses(trip);
  // Dark mode gets a stronger border (0.9 against 0.6) and a heavier shadow, since the card's edge
  // is harder to see on a dark ground.
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      data-testid="trip-info-card"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: AppColors.surfaceOf(theme),
        color: AppColors.textPrimaryOf(theme),
        border: 1,
        borderColor: alpha(AppColors.borderOf(theme), dark ? 0.9 : 0.6),
        boxShadow: dark ? '0 4px 16px rgba(0, 0, 0, 0.5)' : '0 4px 16px rgba(0, 0, 0, 0.12)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
          <DeviceTypeIcon type={deviceType} sx={{ fontSize: 20, color: 'primary.main' }} />
          <Box
            component="span"
            data-testid="trip-card-range"
            sx={{ fontSize: 14.5, fontWeight: 700 }}
          >
            {tripTimeRange(trip)}
          </Box>
          <Box
            component="span"
            data-testid="trip-card-duration"
            sx={{ fontSize: 13, color: AppColors.textSecondaryOf(theme) }}
          >
            {tripCardDuration(trip)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Stat
            icon={<RouteRounded />}
            text={tripDistance(trip.distanceKm)}
            testId="trip-card-distance"
          />
          <Stat
            icon={<SpeedRounded />}
            text={tripMaxSpeed(trip.maxSpeedKmh)}
            testId="trip-card-speed"
          />
        </Box>
        {addresses ? (
          <Box
            data-testid="trip-card-addresses"
            sx={{
              fontSize: 12.5,
              lineHeight: 1.7,
              color: AppColors.textSecondaryOf(theme),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
            }}
          >
            {`${addresses.from}\n${addresses.to}`}
          </Box>
        ) : null}
      </Box>
      <CloseButton onClose={onClose} />
    </Box>
  );
}

/*
 * Draws a device's ignition and GPS condition as small round chips. Each indicator returns null
 * when its value says nothing, otherwise picks a colour, passes it through muteIfStale and hands
 * colour, glyph and text to one shared chip. The pair can be shown through the row or placed
 * separately by a card, which can use the exported engine test to decide whether there is anything
 * to place.
 */
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import GpsNotFixedRounded from '@mui/icons-material/GpsNotFixedRounded';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { homeCardStrings } from '../strings.ts';
import type { DataFreshness, EngineState, GpsQuality } from './device_status.ts';
import { muteIfStale } from './device_status.ts';
import { engineGlyph } from './home_card_parts.tsx';

const good = '#4CAF50';
const weak = '#FFC107';
/**
 * Default diameter in pixels. Glyphs take 0.55 of the diameter, so 28 gives a glyph of 15.4.
 */
const indicatorSize = 28;

/** A round chip in a colour holding a glyph, its meaning as the tooltip. */
function IndicatorChip({
  glyph,
  tooltip,
  color,
  size,
  testId,
}: {
  glyph: ReactNode;
  tooltip: string;
  color: string;
  size: number;
  testId: string;
}) {
  // alpha replaces a colour's own opacity instead of multiplying it, so the background stays at 12
  // % and the border at 40 % even when the colour arrives muted; the fading shows in the glyph.
  // The zero touch delay opens the tooltip at once on a tap instead of after a long press.
  return (
    <Tooltip title={tooltip} enterTouchDelay={0}>
      <span
        data-testid={testId}
        data-color={color}
        role="img"
        aria-label={tooltip}
        style={{
          width: size,
          height: size,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: alpha(color, 0.12),
          border: `1px solid ${alpha(color, 0.4)}`,
          display: 'grid',
          placeItems: 'center',
          color,
        }}
      >
        {glyph}
      </span>
    </Tooltip>
  );
}

/** Whether a vehicle's ignition is reported; none (not a vehicle) and `unknown` are not. */
export function engineKnown(engine: EngineState | null): engine is 'on' | 'off' {
  return engine === 'on' || engine === 'off';
}

export function EngineIndicator({
  engine,
  freshness,
  size = indicatorSize,
}: {
  engine: EngineState | null;
  freshness: DataFreshness;
  size?: number;
}) {
  // Must stay above the early return: hooks have to run on every render, and engine can change
  // from null to a known value while this is mounted.
  const theme = useTheme();
  if (!engineKnown(engine)) return null;
  const on = engine === 'on';
  // Off is a normal condition, so it takes the theme's secondary text colour and not a warning
  // colour. A stale 'on' turns #4CAF50 into rgba(76, 175, 80, 0.55).
  const color = muteIfStale(on ? good : AppColors.textSecondaryOf(theme), freshness);
  return (
    <IndicatorChip
      testId={on ? 'engine-indicator-on' : 'engine-indicator-off'}
      glyph={engineGlyph(color, size * 0.55)}
      tooltip={on ? homeCardStrings.engineOn : homeCardStrings.engineOff}
      color={color}
      size={size}
    />
  );
}

export function GpsIndicator({
  quality,
  freshness,
  size = indicatorSize,
}: {
  quality: GpsQuality;
  freshness: DataFreshness;
  size?: number;
}) {
  // liveStatusOf gives unknown when the location has no satellite count; drawing nothing keeps
  // that apart from a weak fix.
  if (quality === 'unknown') return null;
  const isGood = quality === 'good';
  const color = muteIfStale(isGood ? good : weak, freshness);
  const Icon = isGood ? GpsFixedRounded : GpsNotFixedRounded;
  return (
    <IndicatorChip
      testId={isGood ? 'gps-indicator-good' : 'gps-indicator-weak'}
      glyph={<Icon style={{ fontSize: size * 0.55, color }} />}
      tooltip={isGood ? homeCardStrings.gpsGood : homeCardStrings.gpsWeak}
      color={color}
      size={size}
    />
  );
}

/** The engine and GPS chips side by side, each only when its value is known; else nothing. */
export function IndicatorRow({
  engine,
  gps,
  freshness,
}: {
  engine: EngineState | null;
  gps: GpsQuality;
  freshness: DataFreshness;
}) {
  // Repeats the tests the two chips make themselves, because the parent cannot see that both
  // children returned null and would leave an empty flex box in the layout.
  if (!engineKnown(engine) && gps === 'unknown') return null;
  return (
    <div
      data-testid="indicator-row"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}
    >
      <EngineIndicator engine={engine} freshness={freshness} />
      <GpsIndicator quality={gps} freshness={freshness} />
    </div>
  );
}

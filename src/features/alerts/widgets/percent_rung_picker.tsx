/*
 * Draws a row of toggle segments from which one value is picked, and a battery-percent version
 * built on it. Neither keeps state: the caller passes the current value in and gets the pressed
 * one back through `onChanged`, so the highlight moves only once the caller passes the new value.
 * The percent version turns the configured rungs into options and leaves drawing, disabling and
 * reporting to the generic one.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AlertConfig } from '../models/alert_config';
import { alertKindEditorStrings as s } from '../strings';

/** A single choice among segments, full width, without check marks. */
export function SegmentedChoice<T extends string | number>({
  value,
  options,
  enabled,
  onChanged,
  label,
  testId,
}: {
  /**
   * Null, or a value that is not among the options, leaves the whole row unselected.
   */
  value: T | null;
  /**
   * Values must differ in their string form, which serves as the React key: 1 and '1' would clash.
   */
  options: ReadonlyArray<{ value: T; label: string }>;
  enabled: boolean;
  onChanged: (value: T) => void;
  label: string;
  testId?: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={value}
      disabled={!enabled}
      aria-label={label}
      data-testid={testId}
      onChange={(_e, next: T | null) => {
        // An exclusive group reports null when the selected segment is pressed again; ignoring it
        // means a choice can be changed but not cleared.
        if (next !== null) onChanged(next);
      }}
      sx={(t) => ({
        gap: 1,
        opacity: enabled ? 1 : 0.45,
        // Segments stand apart, each with its own outline, rather than joined edge to edge.
        '& .MuiToggleButtonGroup-grouped': {
          py: 1,
          m: 0,
          fontSize: 14,
          fontWeight: 500,
          border: `1px solid ${t.palette.divider}`,
          borderRadius: '12px !important',
        },
        '& .MuiToggleButtonGroup-grouped:not(:first-of-type)': {
          borderLeft: `1px solid ${t.palette.divider}`,
          borderRight: `1px solid ${t.palette.divider}`,
        },
        '& .MuiToggleButton-root.Mui-selected': {
          bgcolor: 'primary.main',
          borderColor: 'primary.main',
          color: 'primary.contrastText',
          '&:hover': { bgcolor: 'primary.dark' },
        },
      })}
    >
      {options.map((o) => (
        <ToggleButton key={String(o.value)} value={o.value} data-value={o.value}>
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The battery percent rungs, each in Persian digits with a percent sign. */
export function PercentRungPicker({
  value,
  enabled,
  onChanged,
  label,
}: {
  /**
   * Stays a plain number in both directions; only the label is put into Persian digits.
   */
  value: number;
  enabled: boolean;
  onChanged: (rung: number) => void;
  label: string;
}) {
  return (
    <SegmentedChoice
      value={value}
      enabled={enabled}
      onChanged={onChanged}
      label={label}
      testId="percent-rungs"
      options={AlertConfig.batteryPercentRungs.map((rung) => ({
        value: rung,
        label: s.percentRung(PersianUtils.toPersianDigits(String(rung))),
      }))}
    />
  );
}

/*
 * Shows one alert in full inside a bottom sheet: its kind, title, message and date, with a close
 * button. The parent owns the open state. A non-null `alert` opens the sheet, and closing only
 * calls `onClose`, so nothing changes until the parent passes null. The component keeps the last
 * alert in its own state, because the prop is already null while the sheet still needs content to
 * draw.
 */
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { PersianUtils } from '../../../core/utils/persian_utils';
import type { Alert } from '../models/alert';
import { AlertType } from '../models/alert_type';
import { alertsScreenStrings as s } from '../strings';
import { alertSeverityColor, alertSeverityTextColor } from './alert_card';
import { AlertsSheet } from './alert_filter';
import { AlertTypeIcon } from './alert_type_icon';

/** The alert's Tehran date in Jalali with its clock time. */
export function alertFullDateText(createdAt: Date): string {
  // Both halves format the same instant. Unlike the card's date, nothing is shortened for an alert
  // of today or of this year.
  return `${PersianUtils.toJalali(createdAt)} - ${PersianUtils.clock(createdAt)}`;
}

/** One alert in full, over the list; `alert` null closes it. */
export function AlertDetailsSheet({
  alert,
  onClose,
}: {
  alert: Alert | null;
  onClose: () => void;
}) {
  const mode = useTheme().palette.mode;
  // The last alert stays drawn while the sheet slides away.
  const [shown, setShown] = useState<Alert | null>(alert);
  // Setting state during render makes React redo this component at once, before its children draw.
  // The comparison is by reference and ends the loop: on the second pass `shown` is `alert`. Null
  // is skipped on purpose, since storing it would blank the sheet as soon as closing begins.
  if (alert !== null && alert !== shown) setShown(alert);
  // Null only until a first alert arrives; after that a closing sheet falls back to `shown`.
  const a = alert ?? shown;
  // The sheet's label is read even when there is no alert to draw, so a type is needed here as
  // well.
  const type = a ? AlertType.fromString(a.type) : AlertType.unknown;
  const color = alertSeverityColor(a?.severity ?? '');
  const textColor = alertSeverityTextColor(a?.severity ?? '', mode);
  return (
    <AlertsSheet
      open={alert !== null}
      onClose={onClose}
      label={type.title}
      testId="alert-details-sheet"
    >
      {a && (
        <Box sx={{ p: 3, pt: 1.5, pb: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
            <Box
              aria-hidden
              sx={{
                flex: 'none',
                width: 48,
                height: 48,
                borderRadius: '12px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: alpha(color, 0.2),
              }}
            >
              <AlertTypeIcon type={type} color={color} size={24} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography
                variant="labelLarge"
                component="p"
                data-testid="alert-details-kind"
                sx={{ color: textColor, fontWeight: 500 }}
              >
                {type.title}
              </Typography>
              <Typography
                variant="titleMedium"
                component="h2"
                data-testid="alert-details-title"
                sx={{ fontWeight: 600, mt: 0.25 }}
              >
                {a.title}
              </Typography>
            </Box>
          </Box>
          {a.message !== '' && (
            <Typography
              variant="bodyMedium"
              component="p"
              data-testid="alert-details-message"
              sx={{ color: 'text.secondary', mt: 2, lineHeight: 1.8 }}
            >
              {a.message}
            </Typography>
          )}
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              mt: 2,
              color: 'text.secondary',
            }}
          >
            <ScheduleRounded sx={{ fontSize: 16 }} />
            <Typography variant="bodySmall" component="span" data-testid="alert-details-date">
              {alertFullDateText(a.createdAt)}
            </Typography>
          </Box>
          <Button
            variant="contained"
            fullWidth
            disableElevation
            onClick={onClose}
            data-testid="alert-details-close"
            sx={{ mt: 3, height: 48, borderRadius: '12px', color: '#FFFFFF' }}
          >
            {s.close}
          </Button>
        </Box>
      )}
    </AlertsSheet>
  );
}

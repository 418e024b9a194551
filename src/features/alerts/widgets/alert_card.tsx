import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { toJalaali } from 'jalaali-js';
import { memo, useEffect, useRef, useState } from 'react';
import { AppTime } from '../../../core/utils/app_time';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { jalaliMonthNames } from '../../../core/utils/strings';
import type { Alert } from '../models/alert';
import { severityAccentCss, severityTextCss } from '../models/alert_severity';
import { AlertType } from '../models/alert_type';
import { alertsScreenStrings as s } from '../strings';
import { AlertTypeIcon } from './alert_type_icon';

const knownSeverities = new Set(['critical', 'warning', 'info']);

/** The details sheet's icon colour: the accent, grey for a severity the app does not know. */
export function alertSeverityColor(severity: string): string {
  return knownSeverities.has(severity) ? severityAccentCss(severity) : '#9E9E9E';
}

/** The title's colour, a darker shade of the severity's on the light theme to stay readable. */
export function alertSeverityTextColor(severity: string, brightness: 'light' | 'dark'): string {
  return severityTextCss(severity, brightness);
}

/** The icon tile's colour: the severity's accent, salmon for one the app does not know. */
export function alertSeverityTileColor(severity: string): string {
  return severityAccentCss(severity);
}

function tehranJalali(instant: Date) {
  const t = AppTime.toTehran(instant);
  return toJalaali(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/**
 * The card's date: the clock time for an alert of today, "day month" for one of this Jalali
 * year, else "d/m/y" — all of the Tehran calendar.
 */
export function alertCardDateText(createdAt: Date, now: Date = new Date(Date.now())): string {
  const then = tehranJalali(createdAt);
  const today = tehranJalali(now);
  if (then.jy === today.jy && then.jm === today.jm && then.jd === today.jd) {
    return PersianUtils.clock(createdAt);
  }
  if (then.jy === today.jy) {
    return PersianUtils.toPersianDigits(`${then.jd} ${jalaliMonthNames[then.jm - 1]}`);
  }
  return PersianUtils.toPersianDigits(`${then.jd}/${then.jm}/${then.jy}`);
}

/** The kind's title, with the device's name in brackets when it is known. */
export function alertCardTitle(type: AlertType, deviceName: string | null): string {
  return deviceName ? `${type.title} (${deviceName})` : type.title;
}

/** The list key of an alert: by its server id, or by its local id when it has none. */
export function alertCardKey(alert: Alert): string {
  return alert.serverNotificationId !== null
    ? `alert_${alert.serverNotificationId}`
    : `alert_local_${alert.id}`;
}

function AlertIcon({
  type,
  severity,
  isRead,
}: {
  type: AlertType;
  severity: string;
  isRead: boolean;
}) {
  const color = alertSeverityTileColor(severity);
  return (
    <Box
      aria-hidden
      data-testid="alert-icon"
      sx={{
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, isRead ? 0.1 : 0.2),
      }}
    >
      <AlertTypeIcon type={type} color={color} size={20} />
    </Box>
  );
}

/** Movement below this is a tap; past it the drag picks its axis. */
const dragSlop = 8;
/** Fraction of the width that carries the card away on release. */
const dismissFraction = 0.4;
/** A fling faster than this (px/ms) carries it away whatever the distance. */
const flingVelocity = 0.8;
const settleMs = 200;

type Swipe = { kind: 'idle' } | { kind: 'dragging'; dx: number } | { kind: 'leaving' };

export interface AlertCardProps {
  readonly alert: Alert;
  readonly deviceName: string | null;
  readonly onTap: (alert: Alert) => void;
  readonly onDismissed: (alert: Alert) => void;
}

/**
 * One stored alert. It swipes away from the end edge towards the start edge only (to the right
 * in Persian), by touch or mouse, showing the delete colour behind it.
 */
export const AlertCard = memo(function AlertCard({
  alert,
  deviceName,
  onTap,
  onDismissed,
}: AlertCardProps) {
  const theme = useTheme();
  const type = AlertType.fromString(alert.type);
  const unread = !alert.isRead;
  const root = useRef<HTMLDivElement>(null);
  const [swipe, setSwipe] = useState<Swipe>({ kind: 'idle' });
  const latest = useRef({ alert, onDismissed });
  useEffect(() => {
    latest.current = { alert, onDismissed };
  });
  // A drag must not end in a tap.
  const swallowClick = useRef(false);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let gesture: {
      id: number;
      x: number;
      y: number;
      axis: 'none' | 'x' | 'y';
      lastX: number;
      lastT: number;
      velocity: number;
    } | null = null;
    let leaving = false;

    const onDown = (e: PointerEvent) => {
      if (leaving || (e.pointerType === 'mouse' && e.button !== 0)) return;
      swallowClick.current = false;
      gesture = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        axis: 'none',
        lastX: e.clientX,
        lastT: e.timeStamp,
        velocity: 0,
      };
    };
    const onMove = (e: PointerEvent) => {
      const g = gesture;
      if (!g || g.id !== e.pointerId) return;
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (g.axis === 'none') {
        if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
        g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        if (g.axis === 'y') return;
        el.setPointerCapture?.(e.pointerId);
      }
      if (g.axis !== 'x') return;
      // Keep the list's own drag-to-scroll and pull-to-refresh out of a sideways swipe.
      e.stopPropagation();
      const dt = e.timeStamp - g.lastT;
      if (dt > 0) g.velocity = (e.clientX - g.lastX) / dt;
      g.lastX = e.clientX;
      g.lastT = e.timeStamp;
      swallowClick.current = true;
      // Only towards the start edge; the other way it barely gives.
      setSwipe({ kind: 'dragging', dx: dx > 0 ? dx : dx / 6 });
    };
    const onUp = (e: PointerEvent) => {
      const g = gesture;
      if (!g || g.id !== e.pointerId) return;
      gesture = null;
      if (g.axis !== 'x') return;
      const dx = e.clientX - g.x;
      const width = el.getBoundingClientRect().width;
      const away =
        e.type === 'pointerup' &&
        dx > 0 &&
        (dx > width * dismissFraction || (g.velocity > flingVelocity && dx > dragSlop * 3));
      if (!away) {
        setSwipe({ kind: 'idle' });
        return;
      }
      leaving = true;
      setSwipe({ kind: 'leaving' });
      window.setTimeout(() => latest.current.onDismissed(latest.current.alert), settleMs);
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
    };
  }, []);

  const offset =
    swipe.kind === 'dragging' ? `${swipe.dx}px` : swipe.kind === 'leaving' ? '100%' : '0px';
  const revealed = swipe.kind !== 'idle';
  const titleColor = alertSeverityTextColor(alert.severity, theme.palette.mode);

  return (
    <Box
      ref={root}
      data-testid="alert-card"
      data-alert-key={alertCardKey(alert)}
      data-alert-id={alert.id}
      data-read={alert.isRead ? 'true' : 'false'}
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'error.main',
          display: revealed ? 'flex' : 'none',
          alignItems: 'center',
          // The icon sits at the left, where the card uncovers it first.
          justifyContent: 'flex-end',
          paddingInlineEnd: '20px',
          color: '#FFFFFF',
        }}
      >
        <DeleteRounded />
      </Box>
      <ButtonBase
        component="div"
        role="button"
        aria-label={`${alertCardTitle(type, deviceName)}${unread ? `، ${s.unread}` : ''}`}
        onClick={() => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          onTap(alert);
        }}
        sx={{
          position: 'relative',
          display: 'flex',
          width: '100%',
          alignItems: 'flex-start',
          textAlign: 'start',
          p: 2,
          bgcolor: 'background.default',
          borderBottom: 1,
          borderColor: 'divider',
        }}
        // Inline, so the right-to-left style pass leaves it alone: the card leaves rightwards.
        style={{
          transform: `translateX(${offset})`,
          transition:
            swipe.kind === 'dragging'
              ? 'none'
              : `transform ${settleMs}ms cubic-bezier(0.2, 0, 0, 1)`,
        }}
      >
        <AlertIcon type={type} severity={alert.severity} isRead={alert.isRead} />
        <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography
              component="p"
              data-testid="alert-card-title"
              noWrap
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                lineHeight: 1.5,
                color: titleColor,
                fontWeight: unread ? 700 : 500,
              }}
            >
              {alertCardTitle(type, deviceName)}
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              data-testid="alert-card-date"
              sx={{ flex: 'none', color: 'text.secondary', whiteSpace: 'nowrap' }}
            >
              {alertCardDateText(alert.createdAt)}
            </Typography>
          </Box>
          {alert.message !== '' && (
            <Typography
              variant="bodyMedium"
              component="p"
              data-testid="alert-card-message"
              sx={{
                mt: 0.5,
                color: 'text.secondary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {alert.message}
            </Typography>
          )}
        </Box>
        {unread && (
          <Box
            data-testid="alert-unread-dot"
            sx={{
              flex: 'none',
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              marginInlineStart: '8px',
              alignSelf: 'center',
            }}
          />
        )}
      </ButtonBase>
    </Box>
  );
});

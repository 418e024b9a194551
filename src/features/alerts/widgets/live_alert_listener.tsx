/*
 * Lays a live alert over the page and takes it away again after a fixed time or on the user's
 * action. The presenter provider holds the current alert; the listener renders it as a card or a
 * banner and passes close and open back to it. Both overlays share one hook that runs the
 * entrance, the timed dismissal and the timer cleanup. An ordinary dismissal first plays the leave
 * transition and then reports the close, whereas a swipe or an open cancels the timers and reports
 * at once. The countdown bar is a separate CSS animation that stays in step by using the same
 * duration.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { AlertSoundService } from '../../../core/notifications/alert_sound_service.ts';
import { usePrefersReducedMotion } from '../../../core/platform/reduced_motion.ts';
import { clockProvider, useContainer, useWatch } from '../../../core/state/index.ts';
import type { TimerId } from '../../../core/state/index.ts';
import { severityAccentCss, severityTextCss } from '../models/alert_severity.ts';
import { liveAlertPresenterProvider } from '../providers/live_alert_presenter.ts';
import type { LiveAlertBannerData } from '../providers/live_alert_presenter.ts';
import { liveAlertStrings } from '../strings.ts';
import { buildAlertTypeIcon } from './alert_type_icon.tsx';

/**
 * Counted from mounting to the start of the leave transition. A banner left alone reports its
 * close after 5,000 + 260 = 5,260 ms, a card after 6,000 + 240 = 6,240 ms.
 */
export const bannerShownMs = 5_000;
export const cardShownMs = 6_000;
/**
 * The leave times serve twice, as the length of the CSS transition and as the delay before
 * onClose. Change them in one place, or the overlay unmounts before its transition ends or lingers
 * after it.
 */
const bannerEnterMs = 440;
const bannerLeaveMs = 260;
const cardEnterMs = 420;
const cardLeaveMs = 240;

const easeOutCubic = 'cubic-bezier(.215,.61,.355,1)';
const easeInCubic = 'cubic-bezier(.55,.055,.675,.19)';
const easeOutBack = 'cubic-bezier(.175,.885,.32,1.275)';
const easeIn = 'cubic-bezier(.42,0,1,1)';
const easeOut = 'cubic-bezier(0,0,.58,1)';
/**
 * Colours the card whatever the alert's severity; the banner takes its accent from the severity
 * instead.
 */
const infoBlue = '#4da3e8';

/**
 * Groups: the text, the reason, and one optional closing mark. The reason may hold no parentheses,
 * so nested ones do not match, and the first group is lazy but has to stretch until the
 * parentheses found are the last thing in the body. A dot does not match a line break, so text
 * that itself spans lines is left whole.
 */
const trailingReason = /^(.*?)\s*\(([^()]+)\)\s*([.؟!]?)\s*$/;

/** A reminder's body split into its text and the reason in parentheses at its end. */
export function splitTrailingReason(body: string): { main: string; reason: string | null } {
  const match = trailingReason.exec(body);
  if (!match) return { main: body, reason: null };
  // The closing mark moves from behind the parentheses to the end of the text: "Oil change (500 km
  // left)." becomes "Oil change." and "500 km left". Without a mark the third group is an empty
  // string.
  return { main: `${match[1].trim()}${match[3] ?? ''}`, reason: match[2].trim() };
}

/**
 * Shows the live alert overlay its presenter holds over the page: a single maintenance
 * reminder as a centred card, anything else as a banner at the top.
 */
export function LiveAlertListener({ children }: { children: ReactNode }) {
  const banner = useWatch(liveAlertPresenterProvider);
  const presenter = useWatch(liveAlertPresenterProvider.notifier);
  // Both callbacks need a stable identity. onClose is a dependency of dismiss, and dismiss of the
  // timer effect, so a new function on each render would restart the countdown timer each time the
  // listener renders.
  const close = useCallback((id: number) => presenter.close(id), [presenter]);
  const open = useCallback(() => presenter.open(), [presenter]);

  // Runs on mount, before any alert has come, so that a gesture made earlier on the page can
  // already count for the sound.
  useEffect(() => {
    AlertSoundService.instance.unlockOnFirstGesture();
  }, []);

  // The key carries the alert's id, so a new alert mounts a new overlay with fresh timers,
  // entrance and countdown instead of reusing the old one halfway through. The box is positioned
  // because both overlays are placed absolutely inside it.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {banner !== null &&
        (banner.type.isMaintenance ? (
          <CenteredAlertBanner
            key={`centered_${banner.id}`}
            data={banner}
            onClose={close}
            onOpen={open}
          />
        ) : (
          <LiveAlertBanner key={banner.id} data={banner} onClose={close} onOpen={open} />
        ))}
    </Box>
  );
}

interface BannerProps {
  readonly data: LiveAlertBannerData;
  /**
   * The id says which alert is meant, as the presenter may hold another one by the time a close is
   * reported.
   */
  readonly onClose: (id: number) => void;
  readonly onOpen: () => void;
}

/**
 * The entrance of an overlay and its timed dismissal: `entered` drives the transition, the
 * timer runs the dismissal, and both stop with the overlay, so a replaced one closes nothing.
 */
function useTimedOverlay(
  shownMs: number,
  leaveMs: number,
  id: number,
  onClose: (id: number) => void,
) {
  const container = useContainer();
  // Timers go through the clock provider, so whoever overrides the clock also controls the
  // dismissal.
  const clock = container.read(clockProvider);
  const [entered, setEntered] = useState(false);
  // Holds the pending dismissal or the pending close. A ref, since changing it must not render.
  const timers = useRef<TimerId[]>([]);
  const leaving = useRef(false);

  const cancelTimers = useCallback(() => {
    // splice(0) hands over the ids and empties the list in one go, so no id is cleared twice.
    for (const t of timers.current.splice(0)) clock.clearTimeout(t);
  }, [clock]);

  const dismiss = useCallback(() => {
    cancelTimers();
    if (leaving.current) return;
    leaving.current = true;
    setEntered(false);
    // The overlay has to stay mounted while it fades, so the close is reported after leaveMs. This
    // timer joins the same list, which lets an unmount cancel it as well.
    timers.current.push(clock.setTimeout(() => onClose(id), leaveMs));
  }, [cancelTimers, clock, id, leaveMs, onClose]);

  useEffect(() => {
    // The first render has to reach the DOM in its hidden state. Setting entered in the same pass
    // would leave the CSS transition without a starting point, and the overlay would just appear.
    const frame = requestAnimationFrame(() => setEntered(true));
    timers.current.push(clock.setTimeout(dismiss, shownMs));
    // Covers an overlay replaced at any stage: before its first frame, while shown, or during its
    // leave transition.
    return () => {
      cancelAnimationFrame(frame);
      cancelTimers();
    };
  }, [cancelTimers, clock, dismiss, shownMs]);

  // cancelTimers is handed out for the paths that end the overlay themselves, so that no timed
  // dismissal follows an open or a swipe.
  return { entered, dismiss, cancelTimers };
}

function CountdownBar({ durationMs, color }: { durationMs: number; color: string }) {
  // The style engine names keyframes by their content, so rebuilding them on a render gives the
  // same name and does not restart the bar. The forwards fill keeps the width at zero once the
  // time is up.
  const shrink = keyframes`from { width: 100%; } to { width: 0%; }`;
  // A row starts at the reading start (the right), so the bar shrinks towards it.
  return (
    <Box sx={{ display: 'flex', height: 3, width: '100%' }}>
      <Box
        data-testid="live-alert-countdown"
        sx={{
          height: 3,
          bgcolor: color,
          opacity: 0.85,
          animation: `${shrink} ${durationMs}ms linear forwards`,
        }}
      />
    </Box>
  );
}

/**
 * Sideways limit in pixels; an upward swipe needs half of it.
 */
const swipeDistance = 60;

/**
 * Tap and swipe are told apart from raw pointer events, which is why the banner has no click
 * handler. The pointer handlers keep the start point in a ref, the visible shift in state, and
 * decide on release.
 */
function LiveAlertBanner({ data, onClose, onOpen }: BannerProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const reduced = usePrefersReducedMotion();
  const { entered, dismiss, cancelTimers } = useTimedOverlay(
    bannerShownMs,
    reduced ? 0 : bannerLeaveMs,
    data.id,
    onClose,
  );
  const accent = severityAccentCss(data.severity);
  const secondary = dark ? '#9e9e9e' : '#757575';
  const drag = useRef<{ x: number; y: number; id: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });

  const onPointerDown = (e: ReactPointerEvent) => {
    // Other mouse buttons start no drag, so their release finds no start point and does nothing.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // A touch keeps to its element by itself; a mouse that outruns the banner would be lost.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const start = drag.current;
    // A second finger has another pointer id and must not move the banner.
    if (!start || start.id !== e.pointerId) return;
    // The banner follows sideways and upwards but not down: 30 px down gives 0, 20 px up gives
    // -20.
    setOffset({ x: e.clientX - start.x, y: Math.min(0, e.clientY - start.y) });
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // Judged by the raw distance. A sideways move of 61 px closes in either direction; upwards 31
    // px is enough. The close is reported at once, without the leave transition, as the banner has
    // already been pushed aside.
    if (Math.abs(dx) > swipeDistance || dy < -swipeDistance / 2) {
      cancelTimers();
      onClose(data.id);
      return;
    }
    setOffset({ x: 0, y: 0 });
    // Below 8 px on both axes the release is a tap, which leaves room for a trembling finger.
    // Anything between, such as 30 px sideways, slides back and neither opens nor closes.
    if (Math.abs(dx) < 8 && Math.abs(dy) < 8) {
      cancelTimers();
      onOpen();
    }
  };

  // While the finger moves, the transition is off, or the banner would trail behind it. Once the
  // offset is back at zero the transition returns and animates the way home.
  const dragging = offset.x !== 0 || offset.y !== 0;
  // With reduced motion just the opacity changes. Otherwise the fade-in takes 440 × 0.7 = 308 ms,
  // so the banner is fully opaque before it has finished sliding.
  const transition = reduced
    ? `opacity ${entered ? 200 : 150}ms ${easeOut}`
    : entered
      ? `transform ${bannerEnterMs}ms ${easeOutCubic}, opacity ${bannerEnterMs * 0.7}ms ${easeOut}`
      : `transform ${bannerLeaveMs}ms ${easeInCubic}, opacity ${bannerLeaveMs}ms ${easeIn}`;
  // More than the banner's own height, to cover the gap above it too.
  const hiddenShift = reduced ? 'translateY(0)' : 'translateY(-115%)';

  return (
    <Box
      sx={{
        position: 'absolute',
        top: 8,
        left: 12,
        right: 12,
        zIndex: theme.zIndex.modal + 2,
      }}
    >
      <Box
        role="alert"
        data-testid="live-alert-banner"
        data-severity={data.severity}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => {
          // The browser took the gesture over, so the banner returns to its place and the gesture
          // counts as neither tap nor swipe.
          drag.current = null;
          setOffset({ x: 0, y: 0 });
        }}
        onKeyDown={(e) => {
          // Stands in for the tap, since the banner is focusable but is not a button.
          if (e.key === 'Enter' || e.key === ' ') {
            cancelTimers();
            onOpen();
          }
          if (e.key === 'Escape') dismiss();
        }}
        tabIndex={0}
        sx={{
          cursor: 'pointer',
          touchAction: 'none',
          userSelect: 'none',
          bgcolor: dark ? '#252525' : '#ffffff',
          borderRadius: '18px',
          border: `1px solid ${accent}`,
          boxShadow: dark
            ? '0 10px 28px rgba(0,0,0,0.55)'
            : '0 10px 28px rgba(20,30,50,0.16), 0 2px 6px rgba(20,30,50,0.08)',
          overflow: 'hidden',
          opacity: entered ? 1 : 0,
          transform: entered ? `translate(${offset.x}px, ${offset.y}px)` : hiddenShift,
          transition: dragging ? 'none' : transition,
          '&:focus-visible': { outline: `2px solid ${accent}`, outlineOffset: 2 },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: `${accent}26`,
            }}
          >
            {buildAlertTypeIcon(data.type, accent, 23)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              data-testid="live-alert-title"
              sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.6 }}
              noWrap
            >
              {data.title}
            </Typography>
            {data.body !== '' && (
              <Typography
                data-testid="live-alert-body"
                sx={{
                  fontSize: 13,
                  lineHeight: 1.6,
                  color: secondary,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {data.body}
              </Typography>
            )}
          </Box>
          <ChevronLeftRounded sx={{ fontSize: 20, color: secondary, flex: 'none' }} />
        </Box>
        <CountdownBar durationMs={bannerShownMs} color={accent} />
      </Box>
    </Box>
  );
}

/**
 * A single maintenance reminder. The scrim, the close icon and the later button all go through
 * dismiss and its transition; the view button opens the alert directly.
 */
function CenteredAlertBanner({ data, onClose, onOpen }: BannerProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const reduced = usePrefersReducedMotion();
  const { entered, dismiss, cancelTimers } = useTimedOverlay(
    cardShownMs,
    reduced ? 0 : cardLeaveMs,
    data.id,
    onClose,
  );
  const secondary = dark ? '#9e9e9e' : '#757575';
  const { main, reason } = splitTrailingReason(data.body);
  // entered turns false when the card starts to leave, so the same styles switch from the 420 ms
  // entrance to the 240 ms exit, which matches the delay before the close is reported.
  const duration = reduced ? 180 : entered ? cardEnterMs : cardLeaveMs;

  return (
    <Box
      data-testid="live-alert-card-scrim"
      onClick={(e) => {
        // Clicks inside the card bubble up to the scrim; comparing the targets lets just those on
        // the scrim itself dismiss it.
        if (e.target === e.currentTarget) dismiss();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: theme.zIndex.modal + 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: entered ? 'rgba(0,0,0,0.5)' : 'rgba(0,0,0,0)',
        transition: `background-color ${duration}ms ${easeOut}`,
      }}
    >
      <Box
        role="alertdialog"
        aria-labelledby="live-alert-card-title"
        data-testid="live-alert-card"
        sx={{
          position: 'relative',
          width: 300,
          maxWidth: 'calc(100% - 32px)',
          bgcolor: dark ? '#252525' : '#ffffff',
          borderRadius: '24px',
          overflow: 'hidden',
          boxShadow: '0 24px 48px rgba(0,0,0,0.28)',
          textAlign: 'center',
          opacity: entered ? 1 : 0,
          transform: reduced || entered ? 'scale(1)' : 'scale(0.85)',
          transition: `transform ${duration}ms ${entered ? easeOutBack : easeIn}, opacity ${duration}ms ${easeOut}`,
        }}
      >
        <IconButton
          aria-label={liveAlertStrings.close}
          onClick={dismiss}
          size="small"
          sx={{ position: 'absolute', top: 8, insetInlineEnd: 8, color: secondary }}
        >
          <CloseRounded sx={{ fontSize: 20 }} />
        </IconButton>
        <Box
          sx={{
            px: 3,
            pt: 4,
            pb: 2.5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box
            sx={{
              width: 66,
              height: 66,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: dark ? 'rgba(77,163,232,0.18)' : '#e3f1fc',
              mb: 2,
            }}
          >
            {buildAlertTypeIcon(data.type, infoBlue, 32)}
          </Box>
          <Typography id="live-alert-card-title" sx={{ fontWeight: 800, fontSize: 17, mb: 1 }}>
            {data.title}
          </Typography>
          {main !== '' && (
            <Typography
              data-testid="live-alert-card-body"
              sx={{ color: secondary, fontSize: 14, lineHeight: 1.7 }}
            >
              {main}
            </Typography>
          )}
          {reason !== null && (
            <Typography
              data-testid="live-alert-card-reason"
              sx={{
                color: severityTextCss('info', theme.palette.mode),
                fontWeight: 600,
                fontSize: 14,
                lineHeight: 1.7,
                mt: 0.5,
              }}
            >
              {reason}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => {
              // Stops the 6-second timer first, so that it cannot start a dismissal after the
              // alert has been opened.
              cancelTimers();
              onOpen();
            }}
            sx={{
              mt: 2.5,
              borderRadius: '14px',
              py: 1.1,
              fontWeight: 700,
              bgcolor: infoBlue,
              color: '#ffffff',
              '&:hover': { bgcolor: '#3b8fd3' },
            }}
          >
            {liveAlertStrings.view}
          </Button>
          <Button
            fullWidth
            variant="text"
            onClick={dismiss}
            sx={{ mt: 0.5, borderRadius: '14px', py: 1, fontWeight: 600, color: secondary }}
          >
            {liveAlertStrings.later}
          </Button>
        </Box>
        <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0 }}>
          <CountdownBar durationMs={cardShownMs} color={infoBlue} />
        </Box>
      </Box>
    </Box>
  );
}
